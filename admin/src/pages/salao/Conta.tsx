// The bill of a closed account, printed through the browser: a narrow page for an 80 mm receipt
// printer or an A4 sheet (the cashier's pre-bill and a register's closing print the same way). What prints is a copy of the preview placed straight in <body>, with a
// print style that hides everything else and sets the page: a receipt page is as long as the bill.
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ContaFechada, ItemMesa } from '@comanda/common/admin_api';
import Alert from '@mui/material/Alert';
import { Fragment, useEffect, useId, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { centavosTexto, percentualTexto } from '../../format/dinheiro';
import { dataHoraTexto } from '../../format/tempo';
import { quantidadeHandheld, valorAdicional, valorSemAdicionais } from './formato';
import { api, textoDoErro } from '../../api';

/**
 * These values are also the toggle buttons' values and the bill's `data-layout` attribute.
 */
export type LayoutConta = '80mm' | 'a4';

/**
 * An A4 sheet is 210 mm wide, and the 15 mm margins set in `estiloImpressao` leave 180 mm. The
 * receipt page has no margin, so the bill takes the full 80 mm. Change a width here together with
 * the page rule there.
 */
const LARGURA: Record<LayoutConta, string> = { '80mm': '80mm', a4: '180mm' };
/**
 * CSS fixes 96 px to the inch of 25.4 mm, whatever the screen: 960 px are 254 mm.
 */
const MM_POR_PX = 25.4 / 96;

/** A sheet of paper in one layout: a receipt's monospace narrow roll or an A4 page, black on white. */
export function Papel({ layout, children }: { layout: LayoutConta; children: ReactNode }) {
  const recibo = layout === '80mm';
  return (
    <Box
      className="conta"
      data-layout={layout}
      sx={{
        width: LARGURA[layout],
        boxSizing: 'border-box',
        p: recibo ? '3mm' : '10mm',
        bgcolor: '#fff',
        color: '#000',
        fontFamily: recibo ? '"DejaVu Sans Mono", "Courier New", monospace' : 'inherit',
        fontSize: recibo ? '11px' : '13px',
        lineHeight: 1.35,
      }}
    >
      {children}
    </Box>
  );
}

/** The paper's head: the restaurant's name, what the paper is, and its lines below. */
export function CabecalhoPapel({ layout, nomeRestaurante, titulo, children }: { layout: LayoutConta; nomeRestaurante: string; titulo?: string; children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', mb: 1, '& > p': { m: 0 } }}>
      <Box component="p" sx={{ fontWeight: 700, fontSize: layout === '80mm' ? '14px' : '20px' }}>
        {nomeRestaurante || 'Restaurante'}
      </Box>
      {titulo && (
        <Box component="p" sx={{ fontWeight: 700 }}>
          {titulo}
        </Box>
      )}
      {children}
    </Box>
  );
}

/** A table cell's style on the paper, and an amount's (right, on one line). */
export function celulasPapel(layout: LayoutConta) {
  const celula = { padding: layout === '80mm' ? '1px 0' : '3px 4px', verticalAlign: 'top' } as const;
  return { celula, valor: { ...celula, textAlign: 'right', whiteSpace: 'nowrap' } as const };
}

/**
 * The lines on paper, each add-on on a row of its own with its amount, so the column adds up to
 * the subtotal; with `clientes` the customer a line was ordered for. A courtesy (the pre-bill's)
 * reads "cortesia" and adds nothing.
 */
export function ItensPapel({ itens, layout, clientes = false }: { itens: (ItemMesa & { cortesia?: boolean })[]; layout: LayoutConta; clientes?: boolean }) {
  const recibo = layout === '80mm';
  const { celula, valor } = celulasPapel(layout);
  return (
    <table style={{ width: '100%', borderCollapse: 'collapse' }}>
      <thead>
        <tr style={{ borderBottom: '1px dashed #000' }}>
          <th style={{ ...celula, textAlign: 'left' }}>Item</th>
          {!recibo && <th style={valor}>Preço</th>}
          <th style={valor}>Valor</th>
        </tr>
      </thead>
      <tbody>
        {itens.map((i) => (
          <Fragment key={i.id}>
            <tr>
              <td style={celula}>
                {quantidadeHandheld(i.qtd, i.und)}
                {i.und === 'KG' ? ' kg ' : 'x '}
                {i.nomeProduto}
                {clientes && i.nomeCliente && <> ({i.nomeCliente})</>}
              </td>
              {!recibo && <td style={valor}>{centavosTexto(i.precoCentavos)}</td>}
              <td style={valor}>{i.cortesia ? 'cortesia' : centavosTexto(valorSemAdicionais(i))}</td>
            </tr>
            {i.adicionais.map((a, n) => (
              <tr key={n}>
                <td style={{ ...celula, paddingLeft: '1em' }}>
                  + {a.qtd}x {a.nome}
                </td>
                {!recibo && <td style={valor}>{centavosTexto(a.precoCentavos)}</td>}
                <td style={valor}>{i.cortesia ? '' : centavosTexto(valorAdicional(a))}</td>
              </tr>
            ))}
          </Fragment>
        ))}
      </tbody>
    </table>
  );
}

/** One row of figures on paper: a label and its amount; "total" larger, "forte" bold. */
export function LinhaPapel({ layout, rotulo, valor, destaque }: { layout: LayoutConta; rotulo: ReactNode; valor: ReactNode; destaque?: 'total' | 'forte' }) {
  const { celula, valor: direita } = celulasPapel(layout);
  const estilo = destaque === 'total' ? { fontWeight: 700, fontSize: layout === '80mm' ? '13px' : '16px' } : destaque === 'forte' ? { fontWeight: 700 } : undefined;
  return (
    <tr style={estilo}>
      <td style={celula}>{rotulo}</td>
      <td style={direita}>{valor}</td>
    </tr>
  );
}

/** The bill itself; the same markup on screen and on paper. */
export function Conta({ conta, layout }: { conta: ContaFechada; layout: LayoutConta }) {
  return (
    <Papel layout={layout}>
      <CabecalhoPapel layout={layout} nomeRestaurante={conta.nomeRestaurante}>
        <p>Mesa/Comanda {conta.numeroMc}</p>
        <p>
          Aberta em {dataHoraTexto(conta.abertaEm)} · Fechada em {dataHoraTexto(conta.fechadaEm)}
        </p>
      </CabecalhoPapel>
      <ItensPapel itens={conta.itens} layout={layout} />
      <table style={{ width: '100%', borderCollapse: 'collapse', borderTop: '1px dashed #000', marginTop: '4px' }}>
        <tbody>
          <LinhaPapel layout={layout} rotulo="Subtotal" valor={`R$ ${centavosTexto(conta.produtosCentavos)}`} />
          <LinhaPapel layout={layout} rotulo={`Taxa de serviço (${percentualTexto(conta.taxaServicoPercentual)}%)`} valor={`R$ ${centavosTexto(conta.taxaServicoCentavos)}`} />
          <LinhaPapel layout={layout} rotulo="Total" valor={`R$ ${centavosTexto(conta.totalCentavos)}`} destaque="total" />
        </tbody>
      </table>
      <Box component="p" sx={{ textAlign: 'center', mt: 1, mb: 0 }}>
        Conta nº {conta.id}
      </Box>
    </Papel>
  );
}

/** The print style for one layout; `alturaMm` is the receipt's length. */
export function estiloImpressao(layout: LayoutConta, alturaMm: number): string {
  // The receipt's length is rounded up to a whole millimetre, as rounding down could push the last
  // line onto a second page. A4 ignores `alturaMm` and lets the browser split a long bill over
  // several sheets.
  const pagina = layout === '80mm' ? `size: 80mm ${Math.ceil(alturaMm)}mm; margin: 0;` : 'size: A4; margin: 15mm;';
  // The copy is hidden on screen, and in print everything else directly under <body> is, the open
  // dialog included. `display: none` takes the hidden parts out of the layout, so they add no
  // blank pages. The class name must match the one on the portal's div in `ContaDialog`.
  return `@media screen { .impressao-conta { display: none; } }
@media print {
  body > :not(.impressao-conta) { display: none !important; }
  .impressao-conta { display: block; }
}
@page { ${pagina} }`;
}

/**
 * A paper to print (the bill, the pre-bill, a register's closing) in a dialog: the choice of 80 mm
 * or A4, the preview, and the copy that goes to paper. `children` draws the paper in a layout.
 */
export function ImpressaoDialog({
  titulo,
  previa,
  onClose,
  acima,
  naImpressora,
  children,
}: {
  titulo: string;
  /** The preview region's accessible name. */
  previa: string;
  onClose(): void;
  /** Shown above the choice of layout (a note on what to do next). */
  acima?: ReactNode;
  /** Sends the paper to the cashier's thermal printer (from the server), offered when one is set. */
  naImpressora?: () => Promise<unknown>;
  children(layout: LayoutConta): ReactNode;
}) {
  const [layout, setLayout] = useState<LayoutConta>('80mm');
  const impressora = useImpressoraDoCaixa(naImpressora !== undefined);
  const [envio, setEnvio] = useState<{ tipo: 'enviando' } | { tipo: 'enviado' } | { tipo: 'erro'; texto: string } | null>(null);
  const enviar = () => {
    if (!naImpressora) return;
    setEnvio({ tipo: 'enviando' });
    naImpressora().then(
      () => setEnvio({ tipo: 'enviado' }),
      (e: unknown) => setEnvio({ tipo: 'erro', texto: textoDoErro(e) }),
    );
  };
  const tituloId = useId();
  // The dialog's content mounts after the dialog itself: measure once it is there, and on change.
  const [caixa, setCaixa] = useState<HTMLDivElement | null>(null);
  const [alturaMm, setAlturaMm] = useState(200);
  useLayoutEffect(() => {
    const el = caixa?.querySelector('.conta');
    if (!el) return;
    const medir = () => setAlturaMm(el.getBoundingClientRect().height * MM_POR_PX + 2);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, [caixa, layout]);

  return (
    <>
      <Dialog open onClose={onClose} maxWidth="md" aria-labelledby={tituloId}>
        <DialogTitle id={tituloId}>{titulo}</DialogTitle>
        <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
          {acima}
          {envio?.tipo === 'enviado' && <Alert severity="success">Enviado à impressora do caixa</Alert>}
          {envio?.tipo === 'erro' && <Alert severity="error">{envio.texto}</Alert>}
          <ToggleButtonGroup exclusive value={layout} onChange={(_e, v: LayoutConta | null) => v && setLayout(v)} aria-label="Formato da impressão">
            <ToggleButton value="80mm" sx={{ minHeight: 48, px: 2 }}>
              Recibo 80 mm
            </ToggleButton>
            <ToggleButton value="a4" sx={{ minHeight: 48, px: 2 }}>
              Folha A4
            </ToggleButton>
          </ToggleButtonGroup>
          {/* A sheet wider than the dialog scrolls: the keyboard reaches it too. */}
          <Box ref={setCaixa} role="region" aria-label={previa} tabIndex={0} sx={{ border: 1, borderColor: 'divider', boxShadow: 1, maxWidth: '100%', overflowX: 'auto' }}>
            {children(layout)}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Fechar</Button>
          {impressora && (
            <Button variant="outlined" startIcon={<PrintIcon />} disabled={envio?.tipo === 'enviando'} onClick={enviar}>
              Imprimir na impressora do caixa
            </Button>
          )}
          <Button variant="contained" startIcon={<PrintIcon />} onClick={() => window.print()}>
            Imprimir
          </Button>
        </DialogActions>
      </Dialog>
      {createPortal(
        <div className="impressao-conta">
          <style>{estiloImpressao(layout, alturaMm)}</style>
          {children(layout)}
        </div>,
        document.body,
      )}
    </>
  );
}

/** Whether a cashier's printer is set (read once the dialog opens; a failed read offers none). */
function useImpressoraDoCaixa(quer: boolean): boolean {
  const [tem, setTem] = useState(false);
  useEffect(() => {
    if (!quer) return;
    let vivo = true;
    api.impressaoConfiguracao().then(
      (c) => vivo && setTem(c.idImpressoraCaixa !== null),
      () => undefined,
    );
    return () => {
      vivo = false;
    };
  }, [quer]);
  return tem;
}

export function ContaDialog({ conta, onClose, acima }: { conta: ContaFechada; onClose(): void; acima?: ReactNode }) {
  return (
    <ImpressaoDialog titulo={`Conta da mesa ${conta.numeroMc}`} previa="Prévia da conta" onClose={onClose} acima={acima}>
      {(layout) => <Conta conta={conta} layout={layout} />}
    </ImpressaoDialog>
  );
}
