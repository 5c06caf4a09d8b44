// The pre-bill ("conferência") as it prints, for an open or a waiting account: the lines with
// their add-ons, courtesies, the discount, the fee with its percent, what is paid and due, the
// split with each part's amount, and the PIX QR codes (one per part when split). Not a fiscal
// document, and it says so.
import Box from '@mui/material/Box';
import type { ContaCaixa, Divisao } from '@comanda/common/admin_api';
import { centavosTexto, percentualTexto, reais } from '../../format/dinheiro';
import { dataHoraTexto } from '../../format/tempo';
import { api } from '../../api';
import { CabecalhoPapel, ImpressaoDialog, ItensPapel, LinhaPapel, Papel, type LayoutConta } from '../salao/Conta';
import { PixQr } from './PixQr';

export const NAO_FISCAL = 'Não é documento fiscal';

export function modoDivisaoTexto(d: Divisao): string {
  if (d.modo === 'igual') return `em ${d.partes} partes iguais`;
  if (d.modo === 'itens') return 'por itens';
  return 'por cliente';
}

export function Conferencia({ conta, layout }: { conta: ContaCaixa; layout: LayoutConta }) {
  const recibo = layout === '80mm';
  const qr = recibo ? 150 : 170;
  const partes = conta.partes;
  return (
    <Papel layout={layout}>
      <CabecalhoPapel layout={layout} nomeRestaurante={conta.nomeRestaurante} titulo="CONFERÊNCIA DE CONTA">
        <p>
          Mesa/Comanda {conta.numeroMc}
          {conta.obs !== '' && <> · {conta.obs}</>}
        </p>
        <p>
          Aberta em {dataHoraTexto(conta.abertaEm)}
          {conta.fechadaEm !== null && <> · Fechada em {dataHoraTexto(conta.fechadaEm)}</>}
        </p>
        {conta.conferenciaEm !== null && <p>Conferência em {dataHoraTexto(conta.conferenciaEm)}</p>}
      </CabecalhoPapel>
      <ItensPapel itens={conta.itens} layout={layout} clientes />
      <table style={{ width: '100%', borderCollapse: 'collapse', borderTop: '1px dashed #000', marginTop: '4px' }}>
        <tbody>
          <LinhaPapel layout={layout} rotulo="Subtotal" valor={`R$ ${centavosTexto(conta.produtosCentavos)}`} />
          {conta.cortesiaCentavos > 0 && <LinhaPapel layout={layout} rotulo="Cortesias (não cobradas)" valor={`R$ ${centavosTexto(conta.cortesiaCentavos)}`} />}
          {conta.descontoCentavos > 0 && <LinhaPapel layout={layout} rotulo="Desconto" valor={`- R$ ${centavosTexto(conta.descontoCentavos)}`} />}
          <LinhaPapel layout={layout} rotulo={`Taxa de serviço (${percentualTexto(conta.taxaServicoPercentual)}%)`} valor={`R$ ${centavosTexto(conta.taxaServicoCentavos)}`} />
          <LinhaPapel layout={layout} rotulo="Total" valor={`R$ ${centavosTexto(conta.totalCentavos)}`} destaque="total" />
          {conta.pagoCentavos > 0 && <LinhaPapel layout={layout} rotulo="Pago" valor={`R$ ${centavosTexto(conta.pagoCentavos)}`} />}
          {conta.pagoCentavos > 0 && <LinhaPapel layout={layout} rotulo="Falta pagar" valor={`R$ ${centavosTexto(conta.faltaCentavos)}`} destaque="forte" />}
        </tbody>
      </table>
      {conta.divisao && partes.length > 0 && (
        <Box sx={{ borderTop: '1px dashed #000', mt: '4px', pt: '4px' }}>
          <Box component="p" sx={{ m: 0, fontWeight: 700 }}>
            Divisão {modoDivisaoTexto(conta.divisao)}
          </Box>
          {partes.map((p) => (
            <Box key={p.indice} sx={{ breakInside: 'avoid', mt: '4px' }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                <span>{p.nome}</span>
                <span style={{ whiteSpace: 'nowrap' }}>
                  {p.faltaCentavos === 0 ? `${reais(p.totalCentavos)} pago` : p.pagoCentavos > 0 ? `falta ${reais(p.faltaCentavos)} de ${reais(p.totalCentavos)}` : reais(p.totalCentavos)}
                </span>
              </Box>
              {p.pix && (
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: '2px' }}>
                  <PixQr codigo={p.pix} rotulo={`QR code PIX de ${p.nome}: ${reais(p.faltaCentavos)}`} tamanhoPx={qr} />
                </Box>
              )}
            </Box>
          ))}
        </Box>
      )}
      {partes.length === 0 && conta.pix && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 1, breakInside: 'avoid' }}>
          <Box component="p" sx={{ m: 0 }}>
            Pague com PIX: {reais(conta.faltaCentavos)}
          </Box>
          <PixQr codigo={conta.pix} rotulo={`QR code PIX da conta: ${reais(conta.faltaCentavos)}`} tamanhoPx={qr} />
        </Box>
      )}
      <Box component="p" sx={{ textAlign: 'center', fontWeight: 700, fontSize: recibo ? '14px' : '18px', border: '2px solid #000', mt: 1, mb: 0, p: '2px' }}>
        {NAO_FISCAL}
      </Box>
      <Box component="p" sx={{ textAlign: 'center', mt: '4px', mb: 0 }}>
        Conta nº {conta.id}
      </Box>
    </Papel>
  );
}

export function ConferenciaDialog({ conta, onClose }: { conta: ContaCaixa; onClose(): void }) {
  return (
    <ImpressaoDialog
      titulo={`Conferência da mesa ${conta.numeroMc}`}
      previa="Prévia da conferência"
      onClose={onClose}
      naImpressora={() => api.imprimirContaNoCaixa(conta.id, conta.situacao === 'paga' ? 'conta' : 'conferencia')}
    >
      {(layout) => <Conferencia conta={conta} layout={layout} />}
    </ImpressaoDialog>
  );
}
