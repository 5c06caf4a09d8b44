// The page that sets a phone up in a minute: the restaurant's authority to trust, how to trust it
// on Android and iPhone, and the HTTPS address of the client as a link and a QR code. Plain HTML
// with its styles in a file of their own, so it needs no script and no inline style.
import type { X509Certificate } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { TlsMaterial } from './authority.js';

export interface InstallPageOptions {
  /**
   * Whether an authority is present decides which page is served and whether /ca.crt exists; the
   * leaf decides which host the shown address may name.
   */
  tls: TlsMaterial;
  /** The HTTPS listener's port, known once it listens. */
  httpsPort: () => number;
}

export const CA_TYPE = 'application/x-x509-ca-cert';
const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * The authority is looked up once, as the routes are registered, but httpsPort() is called on each
 * request for the page. The routes can therefore be registered before the HTTPS listener has a
 * port.
 */
export function installPageRoutes(app: FastifyInstance, { tls, httpsPort }: InstallPageOptions): void {
  const authority = tls.authority;
  // The empty name never reaches a phone: without an authority the page built is
  // ownCertificatePage, which takes no name.
  const caName = authority ? commonName(authority.certificate) : '';

  app.get('/instalar', async (request, reply) => {
    const address = `https://${hostFor(request, tls.leaf)}:${httpsPort()}/`;
    const qr = await QRCode.toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    const body = authority
      ? authorityPage(address, qr, authority.fingerprint256, caName)
      : ownCertificatePage(address, qr);
    // The body depends on the Host header and the current port, so a stored copy could send a
    // phone to the wrong address. The style sheet is the same for everyone and may be kept, if
    // checked again before use.
    return reply.code(200).type(HTML_TYPE).header('Cache-Control', 'no-store').send(body);
  });

  app.get('/instalar.css', async (_request, reply) =>
    reply.code(200).type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLE),
  );

  // DER: the one form both Android's certificate installer and iPhone's profile installer take
  // under this content type, and bytes no mail or chat app rewraps the lines of.
  if (authority) {
    // The file name is also written in the steps of authorityPage, which tell the user to pick
    // comanda-ca.crt among the downloads; change both together.
    app.get('/ca.crt', async (_request, reply) =>
      reply
        .code(200)
        .type(CA_TYPE)
        .header('Content-Disposition', 'attachment; filename="comanda-ca.crt"')
        .header('Cache-Control', 'no-cache')
        .send(authority.der),
    );
  }
}

/**
 * The host the phone used, when the certificate covers it (the Host header is the sender's to
 * write, so nothing else of it is taken); otherwise the first address or name the certificate carries.
 */
export function hostFor(request: Pick<FastifyRequest, 'headers'>, leaf: X509Certificate): string {
  const asked = hostOf(request.headers.host);
  if (asked !== undefined && covers(leaf, asked)) return asked;
  const names = (leaf.subjectAltName ?? '').split(', ');
  const ips = names.filter((n) => n.startsWith('IP Address:')).map((n) => n.slice('IP Address:'.length));
  const ipv4 = ips.find((ip) => /^\d+\.\d+\.\d+\.\d+$/.test(ip) && !ip.startsWith('127.'));
  if (ipv4) return ipv4;
  // A wildcard is a pattern and not a host that can be opened, and localhost would again be the
  // phone.
  const dns = names
    .filter((n) => n.startsWith('DNS:') && !n.includes('*'))
    .map((n) => n.slice(4))
    .find((n) => n !== 'localhost');
  // A host that the certificate does not cover is still used when the certificate offers nothing
  // better; localhost remains only when the header gave no host either.
  return dns ?? asked ?? 'localhost';
}

/** "192.168.0.5:8080" -> "192.168.0.5", "[fe80::1]:8080" -> "[fe80::1]"; undefined when it is no host. */
function hostOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  try {
    // The URL parser drops the port and lower-cases the name. A header with a user part or a path,
    // such as "caixa/x", parses but is turned down on the next line.
    const url = new URL(`http://${header}/`);
    return url.username || url.password || url.pathname !== '/' ? undefined : url.hostname;
  } catch {
    return undefined;
  }
}

function covers(leaf: X509Certificate, host: string): boolean {
  // URL.hostname keeps the brackets of an IPv6 address, and checkIP wants it without them.
  if (host.startsWith('[')) return leaf.checkIP(host.slice(1, -1)) !== undefined;
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return leaf.checkIP(host) !== undefined;
  // Wildcards count here, so under a certificate for *.example.com the host app.example.com is
  // covered.
  return leaf.checkHost(host) !== undefined;
}

function commonName(certificate: X509Certificate): string {
  // Node writes the subject with one attribute per line, so the CN line is picked out; a subject
  // without one is shown whole.
  const line = certificate.subject.split('\n').find((l) => l.startsWith('CN='));
  return line ? line.slice(3) : certificate.subject;
}

function escapeHtml(text: string): string {
  // Both kinds of quote are replaced too, so the result fits inside a quoted attribute as well as
  // in text: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The content goes in as HTML, unchanged, so callers must escape any plain text before passing it.
 */
function page(content: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Instalar o Comanda no celular</title>
<link rel="stylesheet" href="/instalar.css">
</head>
<body>
<main>
<h1>Instalar o Comanda no celular</h1>
${content}
</main>
</body>
</html>
`;
}

/**
 * Only the address is escaped here. The heading and the QR code go in as markup: the heading must
 * be a fixed text, and the code is the SVG made by the route.
 */
function addressSection(heading: string, address: string, qr: string): string {
  const a = escapeHtml(address);
  return `<section>
<h2>${heading}</h2>
<p>Aponte a câmera do celular para o código ou toque no endereço:</p>
<p><a class="endereco" href="${a}">${a}</a></p>
<div class="qr" role="img" aria-label="Código QR de ${a}">${qr}</div>
<p>No Chrome, depois de abrir, toque em ⋮ &gt; Adicionar à tela inicial para instalar o aplicativo.</p>
</section>`;
}

function authorityPage(address: string, qr: string, fingerprint: string, caName: string): string {
  const name = escapeHtml(caName);
  return page(`<p>Faça isto uma vez em cada celular, na rede do restaurante.</p>
<section>
<h2>1. Baixe o certificado do restaurante</h2>
<p><a class="botao" href="/ca.crt" download="comanda-ca.crt">Baixar certificado</a></p>
<p>Impressão digital SHA-256, para comparar com a que o celular mostra:</p>
<p class="digital">${escapeHtml(fingerprint)}</p>
<p>O certificado se chama <strong>${name}</strong>.</p>
</section>
<section>
<h2>2. Confie no certificado</h2>
<h3>Android</h3>
<ol>
<li>Baixe o certificado pelo botão acima.</li>
<li>Abra Configurações &gt; Segurança e privacidade &gt; Mais configurações de segurança &gt; Criptografia e credenciais &gt; Instalar um certificado &gt; Certificado CA.</li>
<li>Toque em Instalar assim mesmo, confirme o bloqueio de tela e escolha o arquivo comanda-ca.crt nos Downloads.</li>
<li>Para conferir: Criptografia e credenciais &gt; Credenciais confiáveis &gt; Usuário, toque no certificado e compare a impressão digital SHA-256.</li>
</ol>
<p>Os nomes dos menus mudam um pouco de um aparelho para outro; a busca das Configurações acha "certificado CA".</p>
<h3>iPhone</h3>
<ol>
<li>Abra esta página no Safari, toque em Baixar certificado e em Permitir.</li>
<li>Abra Ajustes &gt; Perfil transferido &gt; Instalar e digite o código do iPhone.</li>
<li>Abra Ajustes &gt; Geral &gt; Sobre &gt; Ajustes de Confiança de Certificados e ative a confiança total para ${name}.</li>
<li>Para conferir: Ajustes &gt; Geral &gt; VPN e Gerenciamento de Dispositivos, toque no perfil e em Mais Detalhes.</li>
</ol>
</section>
${addressSection('3. Abra o Comanda', address, qr)}`);
}

function ownCertificatePage(address: string, qr: string): string {
  return page(`<p>Este servidor usa o certificado próprio do restaurante: não é preciso instalar nenhum certificado no celular.</p>
${addressSection('Abra o Comanda', address, qr)}`);
}

/**
 * Declared below the route that sends it, which works because the handler reads it only when a
 * request comes, after the module has finished loading.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;font-family:system-ui,sans-serif;font-size:16px;line-height:1.45;color:#1d1d1d;background:#fafafa}
main{max-width:34rem;margin:0 auto;padding:1rem}
h1{font-size:1.4rem;margin:.5rem 0 1rem}
h2{font-size:1.15rem;margin:1.5rem 0 .5rem}
h3{font-size:1rem;margin:1rem 0 .25rem}
section{background:#fff;border-radius:12px;padding:.25rem 1rem 1rem;box-shadow:0 1px 3px rgba(0,0,0,.15)}
section+section{margin-top:1rem}
ol{padding-left:1.25rem}
li{margin:.35rem 0}
.botao{display:block;text-align:center;padding:.8rem;border-radius:8px;background:#f57c00;color:#000;font-weight:600;text-decoration:none}
.digital{font-family:ui-monospace,monospace;font-size:.85rem;word-break:break-all;background:#f1f1f1;padding:.5rem;border-radius:6px}
.endereco{font-size:1.1rem;word-break:break-all}
.qr{width:min(70vw,16rem);margin:0 auto}
.qr svg{display:block;width:100%;height:auto}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}section{background:#1e1e1e}.digital{background:#2a2a2a}a{color:#ffb74d}}
`;
