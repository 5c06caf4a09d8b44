import { connect } from 'node:net';
import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@comanda/common/json';
import { centavosDe } from '../src/admin/csv_catalogo.js';
import { AdminClient, instalar } from './admin_client.js';
import { zip } from './zip.js';
import { openForReading } from './databases.js';
import { Store } from '../src/db/store.js';
import { cleanUpAfterEach, startServer, type TestServer } from './helper.js';

cleanUpAfterEach();

/**
 * Starts with the seed data, whose departments 10 and 20 and add-on codes 501 and 77 the CSV rows
 * refer to.
 */
async function pronto(): Promise<{ s: TestServer; gerente: AdminClient }> {
  let codigo = '';
  const s = await startServer({ onSetupCode: (c) => (codigo = c) });
  return { s, gerente: await instalar(s, codigo) };
}

const CABECALHO = 'tipo;código;nome;ean;preço;unidade;balança;departamento;grupo;escolhas;ordem;ativo;disponível';

// As a spreadsheet saves it: accents in the header and the names, decimal commas, CRLF.
const COM_ERROS = [
  CABECALHO,
  'departamento;30;Sobremesas;;;;;;;;3;sim;',
  'produto;201;Pudim de leite;7890000002010;12,50;UN;não;30;;;;sim;',
  'produto;202;Açaí no peso;;59,90;KG;sim;30;;Caldas:0-2;;sim;',
  'produto;203;Café;;3,5O;UN;;20;;;;sim;',
  'adicional;501;Bacon crocante;;3,50;;;20|40;Extras;;;sim;',
  'produto;;Sem código;;1,00;UN;;20;;;;;',
  'produto;204;Torta;;8,00;LT;talvez;30;;;;;',
  'produto;201;Pudim repetido;;1,00;UN;;30;;;;;',
].join('\r\n');

const ERROS = [
  { linha: 4, coluna: 'escolhas', erro: 'Caldas: o departamento 30 não oferece adicionais deste grupo' },
  { linha: 5, coluna: 'preco', erro: 'Preço inválido: "3,5O" (use o formato 12,50)' },
  { linha: 6, coluna: 'departamento', erro: 'Departamento 40 não existe' },
  { linha: 7, coluna: 'codigo', erro: 'Código deve ser um número inteiro positivo' },
  { linha: 8, coluna: 'unidade', erro: 'Unidade deve ser UN ou KG' },
  { linha: 8, coluna: 'balanca', erro: 'Use sim ou não em balanca' },
  { linha: 9, coluna: 'codigo', erro: 'Código 201 repetido (já na linha 3)' },
];

const CORRIGIDO = [
  CABECALHO,
  'departamento;30;Sobremesas;;;;;;;;3;sim;',
  'produto;201;Pudim de leite;7890000002010;12,50;UN;não;30;;;;sim;',
  'produto;202;Açaí no peso;;59,90;KG;sim;30;;Extras:0-1;;sim;',
  'produto;203;Café;;3,50;UN;;20;;;;sim;não',
  'adicional;501;Bacon crocante;;3,50;;;20|30;Extras;;;sim;',
  'produto;205;Sem código;;1,00;UN;;20;;;;;',
  'produto;204;Torta;;8,00;UN;não;30;;;;;',
  'produto;206;Pudim repetido;;"1.001,00";UN;;30;;;;não;',
].join('\r\n');

/**
 * The last item is the name the server must report for the encoding it detected; nothing in the
 * request tells it.
 */
const ENCODINGS: [string, (text: string) => Buffer, string][] = [
  ['UTF-8 with BOM', (t) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t, 'utf8')]), 'UTF-8'],
  ['Windows-1252', (t) => iconv.encode(t, 'win1252'), 'Windows-1252'],
];

const csv = { 'Content-Type': 'text/csv' };

describe('catalogue import and export as CSV', () => {
  it.each(ENCODINGS)('in %s: lists every error, imports nothing, then imports the corrected file whole', async (_name, encode, codificacao) => {
    const { s, gerente } = await pronto();
    const antes = (await gerente.get('/catalogo.csv')).text;

    const previa = await gerente.post('/catalogo/previa', new Uint8Array(encode(COM_ERROS)), csv);
    expect(previa.status).toBe(200);
    expect(previa.json).toMatchObject({ codificacao, linhas: 8, erros: ERROS, importado: false });
    const recusada = await gerente.post('/catalogo/importacao', new Uint8Array(encode(COM_ERROS)), csv);
    expect(recusada.status).toBe(422);
    expect(recusada.json).toMatchObject({ erro: 'O arquivo tem 7 erro(s): nada foi importado', erros: ERROS, importado: false });
    expect((await gerente.get('/catalogo.csv')).text).toBe(antes);

    const previaBoa = await gerente.post('/catalogo/previa', new Uint8Array(encode(CORRIGIDO)), csv);
    expect(previaBoa.json).toEqual({
      codificacao,
      linhas: 8,
      departamentos: { novos: 1, alterados: 0 },
      produtos: { novos: 6, alterados: 0 },
      adicionais: { novos: 0, alterados: 1 },
      erros: [],
      importado: false,
    });
    expect((await gerente.get('/catalogo.csv')).text).toBe(antes);
    const feita = await gerente.post('/catalogo/importacao', new Uint8Array(encode(CORRIGIDO)), csv);
    expect(feita.status).toBe(200);
    expect(feita.json).toMatchObject({ produtos: { novos: 6, alterados: 0 }, importado: true });

    const produtos = decodeJson((await s.get('//api/Produto?idDepartamento=30')).text) as Record<string, unknown>[];
    expect(produtos.map((p) => [p.sku, p.nome_produto, p.preco, p.und, p.balanca])).toEqual([
      [201n, 'Pudim de leite', 12.5, 'UN', 0n],
      [202n, 'Açaí no peso', 59.9, 'KG', 1n],
      [204n, 'Torta', 8.0, 'UN', 0n],
    ]);
    const adicionais = decodeJson((await s.get('//api/ProdutoAdicionais?idCategoria=30')).text) as Record<string, unknown>[];
    expect(adicionais.map((a) => a.nome_produto)).toEqual(['Bacon crocante']);
    const gravados = (await gerente.get('/produtos')).json as { codigo: string; disponivel: boolean; regras: unknown[] }[];
    const grupos = (await gerente.get('/grupos')).json as { id: string; nome: string }[];
    expect(grupos.map((g) => g.nome)).toEqual(['Extras']);
    expect(gravados.find((p) => p.codigo === '202')!.regras).toEqual([{ grupo: grupos[0].id, minimo: 0, maximo: 1 }]);
    expect(gravados.find((p) => p.codigo === '203')!.disponivel).toBe(false);
    expect((await gerente.get('/produtos')).json.find((p: { codigo: string }) => p.codigo === '206')).toMatchObject({
      precoCentavos: 100100,
      ativo: false,
    });
    expect((await gerente.get('/registro?tipo=importacao')).json.itens).toHaveLength(1);
  });

  it('exports the whole catalogue in a form that imports back unchanged', async () => {
    const { gerente } = await pronto();
    const ponto = (await gerente.post('/grupos', { nome: 'Ponto' })).json;
    await gerente.patch('/adicionais/501', { grupo: ponto.id, disponivel: false });
    await gerente.patch('/produtos/103', { regras: [{ grupo: ponto.id, minimo: 1, maximo: 2 }] });
    await gerente.patch('/produtos/101', { disponivel: false });
    const exportado = await gerente.get('/catalogo.csv');
    expect(exportado.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(exportado.text, 'utf8');
    expect(exportado.text.split('\r\n').slice(0, 4)).toEqual([
      'tipo;codigo;nome;ean;preco;unidade;balanca;departamento;grupo;escolhas;ordem;ativo;disponivel',
      'departamento;10;Bebidas;;;;;;;;1;sim;',
      'departamento;20;Lanches;;;;;;;;2;sim;',
      'adicional;501;Bacon;7890000005016;3,00;;;20;Ponto;;;sim;não',
    ]);
    expect(exportado.text).toContain('\r\nproduto;11;Refrigerante;7890000000011;10,00;UN;não;10;;;;sim;não\r\n');
    expect(exportado.text).toContain('\r\nproduto;12;Picanha;7890000000028;89,90;KG;sim;20;;;;sim;sim\r\n');
    expect(exportado.text).toContain('\r\nproduto;13;X-Burger;7890000000035;12,50;UN;não;20;;Ponto:1-2;;sim;sim\r\n');
    const registroAntes = (await gerente.get('/registro')).json.itens;
    const nada = { departamentos: { novos: 0, alterados: 0 }, produtos: { novos: 0, alterados: 0 }, adicionais: { novos: 0, alterados: 0 }, erros: [] };
    const previa = await gerente.post('/catalogo/previa', new Uint8Array(bytes), csv);
    expect(previa.json).toMatchObject(nada);
    const volta = await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes])), csv);
    expect(volta.json).toMatchObject({ ...nada, importado: true });
    expect((await gerente.get('/catalogo.csv')).text).toBe(exportado.text);
    // Nothing changed, so nothing is in the record of changes either.
    expect((await gerente.get('/registro')).json.itens).toEqual(registroAntes);
  });

  it('writes names that start like a formula as typed text and reads them back as they were', async () => {
    const { gerente } = await pronto();
    const arquivo = [CABECALHO, 'produto;207;=1+1 Combo;;1,00;UN;;20;;-Extras:0-1;;sim;', 'adicional;502;@Molho;;0,50;;;20;-Extras;;;sim;'].join('\r\n');
    expect((await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(arquivo)), csv)).json.erros).toEqual([]);
    const exportado = (await gerente.get('/catalogo.csv')).text;
    expect(exportado).toContain("\r\nproduto;207;'=1+1 Combo;");
    expect(exportado).toContain("\r\nadicional;502;'@Molho;;0,50;;;20;'-Extras;;;sim;sim\r\n");
    expect(exportado).toContain("\r\nproduto;207;'=1+1 Combo;;1,00;UN;não;20;;'-Extras:0-1;;sim;sim\r\n");
    expect((await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(exportado, 'utf8')), csv)).json.erros).toEqual([]);
    expect((await gerente.get('/catalogo.csv')).text).toBe(exportado);
    expect((await gerente.get('/produtos')).json.find((p: { codigo: string }) => p.codigo === '207').nome).toBe('=1+1 Combo');
  });

  it('round-trips the largest codes the back office takes (19 digits) and refuses one past them', async () => {
    const { s, gerente } = await pronto();
    const maior = '9223372036854775807';
    const arquivo = [
      CABECALHO,
      `departamento;${maior};Grande;;;;;;;;9;sim`,
      `adicional;9223372036854775806;Extra;;1,00;;;${maior};Grande;;;sim`,
      `produto;${maior};Máximo;;2,00;UN;;${maior};;Grande:0-1;;sim`,
    ].join('\r\n');
    const feita = await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(arquivo)), csv);
    expect(feita.json).toMatchObject({ erros: [], departamentos: { novos: 1 }, produtos: { novos: 1 }, adicionais: { novos: 1 } });
    const exportado = (await gerente.get('/catalogo.csv')).text;
    expect(exportado).toContain(`\r\nadicional;9223372036854775806;Extra;;1,00;;;${maior};Grande;;;sim;sim\r\n`);
    expect(exportado).toContain(`\r\nproduto;${maior};Máximo;;2,00;UN;não;${maior};;Grande:0-1;;sim;sim\r\n`);
    const produtos = decodeJson((await s.get(`//api/Produto?idDepartamento=${maior}`)).text) as Record<string, unknown>[];
    expect(produtos.map((p) => p.sku)).toEqual([BigInt(maior)]);
    const volta = await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(exportado, 'utf8')), csv);
    expect(volta.json).toMatchObject({
      erros: [],
      produtos: { novos: 0, alterados: 0 },
      departamentos: { novos: 0, alterados: 0 },
      adicionais: { novos: 0, alterados: 0 },
    });

    const alem = [CABECALHO, 'produto;9223372036854775808;Demais;;1,00;UN;;20;;;;sim', 'produto;12345678901234567890;Demais;;1,00;UN;;20;;;;sim'].join('\r\n');
    expect((await gerente.post('/catalogo/previa', new Uint8Array(Buffer.from(alem)), csv)).json.erros).toEqual([
      { linha: 2, coluna: 'codigo', erro: 'Código deve ser um número inteiro positivo' },
      { linha: 3, coluna: 'codigo', erro: 'Código deve ser um número inteiro positivo' },
    ]);
  });

  it('quotes names holding a bare LF or CR, so a spreadsheet keeps them in one cell, and reads them back whole', async () => {
    const { gerente } = await pronto();
    const nomes = ['Pastel\n=HYPERLINK("x")', 'Suco\r+1', 'Bolo\r\nde pote'];
    for (const [i, nome] of nomes.entries()) {
      const res = await gerente.post('/produtos', { codigo: String(301 + i), nome, ean: '', precoCentavos: 500, und: 'UN', balanca: false, departamento: '20', ativo: true });
      expect(res.status).toBe(201);
    }
    const exportado = (await gerente.get('/catalogo.csv')).text;
    expect(exportado).toContain('\r\nproduto;301;"Pastel\n=HYPERLINK(""x"")";');
    expect(exportado).toContain('\r\nproduto;302;"Suco\r+1";');
    expect(exportado).toContain('\r\nproduto;303;"Bolo\r\nde pote";');
    // As a spreadsheet reads it: any line break outside quotes ends a row.
    const linhas = parse(exportado.slice(1), { delimiter: ';', record_delimiter: ['\r\n', '\n', '\r'] }) as string[][];
    expect(new Set(linhas.map((l) => l.length))).toEqual(new Set([13]));
    expect(linhas.filter((l) => l[1] >= '301' && l[1] <= '303').map((l) => l[2])).toEqual(nomes);

    const volta = await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(exportado, 'utf8')), csv);
    expect(volta.json).toMatchObject({ erros: [], produtos: { novos: 0, alterados: 0 } });
    const gravados = (await gerente.get('/produtos')).json as { codigo: string; nome: string }[];
    expect(gravados.filter((p) => Number(p.codigo) > 300).map((p) => p.nome)).toEqual(nomes);
  });

  it('keeps nothing of an import whose rule its department no longer offers when written, the groups it made included', async () => {
    // The file was checked against the catalogue as read before the import; the write checks again.
    const { s, gerente } = await pronto();
    const store = await Store.open(s.databaseFile);
    try {
      const registro = (await gerente.get('/registro')).json;
      const plano = {
        departamentos: [],
        adicionais: [{ codigo: 601n, nome: 'Cebola', ean: '', precoCentavos: 100, grupo: 'Cebolas', departamentos: [10n], ativo: true, disponivel: true }],
        produtos: [
          { codigo: 602n, nome: 'Chapa', ean: '', precoCentavos: 900, und: 'UN' as const, balanca: false, departamento: 20n, ativo: true, disponivel: true, regras: [{ grupo: 'cebolas', minimo: 0, maximo: 1 }] },
        ],
      };
      await expect(store.admin.importarSemBloquear(plano, { gerente: null, agora: Date.now() })).rejects.toMatchObject({
        status: 422,
        campo: 'regras',
        message: 'cebolas: o departamento do produto não oferece adicionais deste grupo',
      });
      expect((await gerente.get('/grupos')).json.map((g: { nome: string }) => g.nome)).not.toContain('Cebolas');
      expect((await gerente.get('/adicionais')).json.map((a: { codigo: string }) => a.codigo)).not.toContain('601');
      expect((await gerente.get('/registro')).json).toEqual(registro);

      // Offered by the product's own department, the same plan goes in whole, the group made once.
      const feita = await store.admin.importarSemBloquear({ ...plano, adicionais: [{ ...plano.adicionais[0], departamentos: [20n] }] }, { gerente: null, agora: Date.now() });
      expect(feita).toEqual({ departamentos: { novos: 0, alterados: 0 }, adicionais: { novos: 1, alterados: 0 }, produtos: { novos: 1, alterados: 0 } });
      const grupos = (await gerente.get('/grupos')).json as { id: string; nome: string; adicionais: number; produtos: number }[];
      expect(grupos.filter((g) => g.nome.toLowerCase() === 'cebolas')).toEqual([expect.objectContaining({ nome: 'Cebolas', adicionais: 1, produtos: 1 })]);
      const criacoes = (await gerente.get('/registro?tipo=grupo')).json.itens as { acao: string; alvo: string }[];
      expect(criacoes.map((r) => [r.acao, r.alvo])).toContainEqual(['criar', grupos.find((g) => g.nome === 'Cebolas')!.id]);
    } finally {
      await store.close();
    }
  });

  it('reads a file separated by commas, as Google Sheets writes it, by its header line', async () => {
    const { gerente } = await pronto();
    const arquivo = [
      'tipo,codigo,nome,preco,unidade,departamento,ativo',
      'produto,401,"Suco de uva, 500 ml","7,50",UN,10,sim',
      'produto,402,Água,"3,00",UN,10,não',
    ].join('\r\n');
    const feita = await gerente.post('/catalogo/importacao', new Uint8Array(Buffer.from(arquivo)), csv);
    expect(feita.json).toMatchObject({ erros: [], linhas: 2, produtos: { novos: 2, alterados: 0 }, importado: true });
    const produtos = (await gerente.get('/produtos')).json as { codigo: string; nome: string; precoCentavos: number; ativo: boolean }[];
    expect(produtos.filter((p) => p.codigo === '401' || p.codigo === '402').map((p) => [p.nome, p.precoCentavos, p.ativo])).toEqual([
      ['Suco de uva, 500 ml', 750, true],
      ['Água', 300, false],
    ]);
  });

  it.each([
    ['tipo,codigo,nome\r\nbebida,1,X', [{ linha: 2, coluna: 'tipo', erro: 'Tipo deve ser departamento, produto ou adicional' }]],
    ['tipo;codigo;cor\r\n', [{ linha: 1, coluna: 'cor', erro: 'Coluna desconhecida: cor' }, { linha: 1, coluna: 'nome', erro: 'Falta a coluna obrigatória: nome' }]],
    ['tipo;codigo;nome\r\nbebida;1;X\r\n', [{ linha: 2, coluna: 'tipo', erro: 'Tipo deve ser departamento, produto ou adicional' }]],
    ['tipo;codigo;nome\r\nproduto;"1;X\r\n', [{ linha: 2, erro: 'Arquivo CSV mal formado (verifique as aspas)' }]],
    ['', [{ linha: 1, erro: 'Arquivo vazio: a primeira linha deve ter os nomes das colunas' }]],
  ])('refuses a file with broken structure: %j', async (text, erros) => {
    const { gerente } = await pronto();
    expect((await gerente.post('/catalogo/previa', new Uint8Array(Buffer.from(text)), csv)).json.erros).toEqual(erros);
  });

  it.each([
    ['12,50', 1250],
    ['12', 1200],
    ['0,5', 50],
    ['1.234,56', 123456],
    ['R$ 7,90', 790],
    ['12.50', 1250],
    ['R$\u00a012,50', 1250],
    ['1.234', 123400],
    ['1,234', undefined],
    ['-1,00', undefined],
    ['', undefined],
  ])('reads the price %j as %j cents', (text, cents) => expect(centavosDe(text)).toBe(cents));
});

describe('pictures as a ZIP', () => {
  it('sets the pictures named by EAN or code, by base name only, and lists what it left out', async () => {
    const { s, gerente } = await pronto();
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#336699' } }).png().toBuffer();
    const jpeg = await sharp({ create: { width: 300, height: 700, channels: 3, background: '#aa3300' } }).jpeg().toBuffer();
    // The names mix folders, parent steps, a Windows path and an upper-case extension; just the
    // last part should count. The folder entry and the __MACOSX one are passed over without being
    // listed.
    const body = zip([
      ['fotos/7890000000011.png', png],
      ['../../etc/13.JPG', jpeg],
      ['C:\\Users\\ana\\77.png', png],
      ['fotos/', Buffer.alloc(0)],
      ['__MACOSX/fotos/._13.JPG', Buffer.from('resource fork')],
      ['desconhecido.png', png],
      ['12.png', Buffer.from('not a picture')],
    ]);
    const res = await gerente.post('/catalogo/imagens', new Uint8Array(body), { 'Content-Type': 'application/zip' });
    expect(res.status).toBe(200);
    // 7890000000011 matches an EAN, 13 a product code and 77 an add-on code. 12.png does name a
    // product, but its content is not a picture.
    expect(res.json).toEqual({
      aplicadas: [
        { arquivo: '7890000000011.png', tipo: 'produto', id: '101', nome: 'Refrigerante' },
        { arquivo: '13.JPG', tipo: 'produto', id: '103', nome: 'X-Burger' },
        { arquivo: '77.png', tipo: 'adicional', id: '502', nome: 'Gelo e limão' },
      ],
      ignoradas: [
        { arquivo: 'desconhecido.png', erro: 'Nenhum produto ou adicional com este EAN ou código' },
        { arquivo: '12.png', erro: 'Arquivo de imagem inválido: envie JPEG, PNG ou WebP' },
      ],
    });
    const produtos = decodeJson((await s.get('//api/Produto?idDepartamento=0')).text) as Record<string, unknown>[];
    // Product 102 is the one with code 12, whose picture was refused, so it has none to measure.
    // Of the others, the 300-pixel-wide source is enlarged to 512.
    const tamanhos = await Promise.all(
      produtos.filter((p) => p.id_produto !== 102n).map(async (p) => (await sharp(Buffer.from(p.image as string, 'base64')).metadata()).width),
    );
    expect(tamanhos).toEqual([512, 512]);
  });

  it('applies nothing of a ZIP whose client hung up before the answer', async () => {
    const { s, gerente } = await pronto();
    const fotos = async (cor: string) => {
      const png = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: cor } }).png().toBuffer();
      return zip(Array.from({ length: 12 }, (_, i) => [`lote${i}/${['11', '13', '77'][i % 3]}.png`, png] as [string, Buffer]));
    };
    const estado = async () => {
      const db = openForReading(s.databaseFile);
      try {
        return {
          produtos: (await gerente.get('/produtos')).json,
          adicionais: (await gerente.get('/adicionais')).json,
          registro: (await gerente.get('/registro')).json,
          imagens: db.prepare('SELECT count(*) AS n FROM imagem').get(),
        };
      } finally {
        db.close();
      }
    };
    // A whole upload first, to know how long one takes here.
    const inicio = performance.now();
    const inteiro = await gerente.post('/catalogo/imagens', new Uint8Array(await fotos('#123456')), { 'Content-Type': 'application/zip' });
    const duracao = performance.now() - inicio;
    expect(inteiro.json.aplicadas).toHaveLength(12);
    const antes = await estado();

    const corpo = await fotos('#654321');
    const { port } = new URL(s.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    await new Promise<void>((ok) => socket.once('connect', ok));
    const cabecalho = [
      'POST /admin/api/catalogo/imagens HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      `Origin: ${s.url}`,
      `Cookie: ${gerente.cookie}`,
      'Content-Type: application/zip',
      `Content-Length: ${corpo.length}`,
      '',
      '',
    ].join('\r\n');
    await new Promise<void>((ok) => socket.write(Buffer.concat([Buffer.from(cabecalho), corpo]), () => ok()));
    await new Promise((r) => setTimeout(r, 150));
    expect(socket.bytesRead).toBe(0);
    socket.resetAndDestroy();
    // Twice the time a whole upload took, and a margin: the cut one would have been applied by then.
    await new Promise((r) => setTimeout(r, 2 * duracao + 500));
    expect(await estado()).toEqual(antes);
  }, 60_000);

  it('refuses an archive whose entry inflates past its declared size', async () => {
    const { gerente } = await pronto();
    // One repeated byte packs very small, so the upload is short although it inflates to 2 MB.
    const big = Buffer.alloc(2 * 1024 * 1024, 0x41);
    const body = zip([['11.png', big]]);
    // Declares 100 bytes in both headers; the entry holds 2 MB.
    body.writeUInt32LE(100, 22);
    // These are the bytes of the central record's signature. Changing the size there as well keeps
    // both headers in agreement, so just the inflated data contradicts them.
    const cd = body.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    body.writeUInt32LE(100, cd + 24);
    const res = await gerente.post('/catalogo/imagens', new Uint8Array(body), { 'Content-Type': 'application/zip' });
    expect([res.status, res.json]).toEqual([415, { erro: 'Arquivo ZIP inválido ou corrompido' }]);
  });
});
