// Closing a register: the amount counted of every method typed, beside what is expected, the
// difference of each shown as it is typed (red when short); then the closing report, on paper
// as the bill is (80 mm or A4).
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CaixaSessao, Centavos, Id, TipoMovimentoCaixa } from '@comanda/common/admin_api';
import { Fragment, useState } from 'react';
import { api } from '../../api';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { centavosTexto, reais } from '../../format/dinheiro';
import { dataHoraTexto, horaTexto } from '../../format/tempo';
import { CabecalhoPapel, celulasPapel, ImpressaoDialog, LinhaPapel, Papel, type LayoutConta } from '../salao/Conta';
import { corpoFechamento, diferencaTexto, linhasContagem } from './formato';

export const MOVIMENTO: Record<TipoMovimentoCaixa, string> = { sangria: 'Sangria', suprimento: 'Suprimento' };

const corDiferenca = (d: Centavos | null) => (d === null || d === 0 ? undefined : d < 0 ? 'error.main' : 'success.dark');

export function FechamentoDialog({ caixa, onFechado, onFechar }: { caixa: CaixaSessao; onFechado(c: CaixaSessao): void; onFechar(): void }) {
  const erro = useErroForm();
  const [textos, setTextos] = useState<Record<Id, string>>({});
  const linhas = linhasContagem(caixa.formas, textos);
  const esperado = linhas.reduce((s, l) => s + l.forma.esperadoCentavos, 0);
  const todas = linhas.every((l) => l.contado !== null);
  const contado = linhas.reduce((s, l) => s + (l.contado ?? 0), 0);
  return (
    <FormDialog
      titulo={`Fechar ${caixa.nome} de ${caixa.operador.nome}`}
      aberto
      largura="md"
      erro={erro}
      alterado={Object.values(textos).some((t) => t.trim() !== '')}
      textoSalvar="Confirmar fechamento"
      onFechar={onFechar}
      onSalvar={async () => {
        const corpo = corpoFechamento(caixa.formas, textos);
        if (!corpo.ok) return erro.local(corpo.texto, corpo.campo);
        onFechado(await api.fecharCaixa(caixa.id, corpo.valor));
      }}
    >
      <Typography>Conte o que há de cada forma de pagamento e digite o valor (0,00 se nada).</Typography>
      <Box sx={{ overflowX: 'auto' }}>
        <Table aria-label="Contagem do caixa">
          <TableHead>
            <TableRow>
              <TableCell sx={{ fontWeight: 600 }}>Forma</TableCell>
              <TableCell sx={{ fontWeight: 600, textAlign: 'right' }}>Esperado</TableCell>
              <TableCell sx={{ fontWeight: 600 }}>Contado</TableCell>
              <TableCell sx={{ fontWeight: 600, textAlign: 'right' }}>Diferença</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {linhas.map((l) => (
              <TableRow key={l.forma.idForma}>
                <TableCell>
                  {l.forma.forma}
                  <Typography variant="body2" color="text.secondary">
                    {l.forma.pagamentos} {l.forma.pagamentos === 1 ? 'pagamento' : 'pagamentos'}
                  </Typography>
                </TableCell>
                <TableCell sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>{reais(l.forma.esperadoCentavos)}</TableCell>
                <TableCell sx={{ minWidth: 160 }}>
                  <TextField
                    label={`Contado em ${l.forma.forma}`}
                    value={textos[l.forma.idForma] ?? ''}
                    onChange={(e) => setTextos((t) => ({ ...t, [l.forma.idForma]: e.target.value }))}
                    size="small"
                    fullWidth
                    autoComplete="off"
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                    {...erro.campo(`contado-${l.forma.idForma}`)}
                  />
                </TableCell>
                <TableCell sx={{ textAlign: 'right', whiteSpace: 'nowrap', fontWeight: 600, color: corDiferenca(l.diferenca) }}>
                  {l.diferenca === null ? '—' : diferencaTexto(l.diferenca)}
                </TableCell>
              </TableRow>
            ))}
            <TableRow>
              <TableCell sx={{ fontWeight: 700 }}>Total</TableCell>
              <TableCell sx={{ fontWeight: 700, textAlign: 'right', whiteSpace: 'nowrap' }}>{reais(esperado)}</TableCell>
              <TableCell sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{todas ? reais(contado) : '—'}</TableCell>
              <TableCell sx={{ fontWeight: 700, textAlign: 'right', whiteSpace: 'nowrap', color: todas ? corDiferenca(contado - esperado) : undefined }}>
                {todas ? diferencaTexto(contado - esperado) : '—'}
              </TableCell>
            </TableRow>
          </TableBody>
        </Table>
      </Box>
    </FormDialog>
  );
}

/** The closing report as it prints. */
export function RelatorioFechamento({ caixa, layout }: { caixa: CaixaSessao; layout: LayoutConta }) {
  const recibo = layout === '80mm';
  const { celula, valor } = celulasPapel(layout);
  const soma = (f: (x: CaixaSessao['formas'][number]) => Centavos | null) => caixa.formas.reduce((s, x) => s + (f(x) ?? 0), 0);
  const fechado = caixa.fechadoEm !== null;
  const linha = (rotulo: string, texto: string, forte = false) => <LinhaPapel layout={layout} rotulo={rotulo} valor={texto} destaque={forte ? 'forte' : undefined} />;

  return (
    <Papel layout={layout}>
      <CabecalhoPapel layout={layout} nomeRestaurante={caixa.nomeRestaurante} titulo={fechado ? 'FECHAMENTO DE CAIXA' : 'CAIXA ABERTO — PARCIAL'} />
      <table style={{ width: '100%', borderCollapse: 'collapse' }}>
        <tbody>
          {linha('Caixa', caixa.nome)}
          {linha('Operador', caixa.operador.nome)}
          {linha('Aberto em', dataHoraTexto(caixa.abertoEm))}
          {caixa.fechadoEm !== null && linha('Fechado em', dataHoraTexto(caixa.fechadoEm))}
          {caixa.fechadoPor && linha('Fechado por', caixa.fechadoPor)}
          {linha('Fundo de troco', `R$ ${centavosTexto(caixa.fundoCentavos)}`)}
          {linha('Pagamentos', String(caixa.pagamentos))}
        </tbody>
      </table>
      {caixa.movimentos.length > 0 && (
        <Box sx={{ borderTop: '1px dashed #000', mt: '4px', pt: '4px' }}>
          <Box component="p" sx={{ m: 0, fontWeight: 700 }}>
            Movimentos
          </Box>
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <tbody>
              {caixa.movimentos.map((m) => (
                <tr key={m.id}>
                  <td style={celula}>
                    {horaTexto(m.momento)} {MOVIMENTO[m.tipo]}: {m.motivo}
                  </td>
                  <td style={valor}>
                    {m.tipo === 'sangria' ? '- ' : '+ '}R$ {centavosTexto(m.valorCentavos)}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Box>
      )}
      <Box sx={{ borderTop: '1px dashed #000', mt: '4px', pt: '4px' }}>
        {recibo ? (
          // A receipt is too narrow for five columns: each method is a block of lines.
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <tbody>
              {caixa.formas.map((f) => (
                <Fragment key={f.idForma}>
                  <tr style={{ fontWeight: 700 }}>
                    <td style={celula} colSpan={2}>
                      {f.forma}
                    </td>
                  </tr>
                  {linha('  Recebido', centavosTexto(f.recebidoCentavos))}
                  {linha('  Esperado', centavosTexto(f.esperadoCentavos))}
                  {f.contadoCentavos !== null && linha('  Contado', centavosTexto(f.contadoCentavos))}
                  {f.diferencaCentavos !== null && linha('  Diferença', centavosTexto(f.diferencaCentavos))}
                </Fragment>
              ))}
            </tbody>
          </table>
        ) : (
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <thead>
              <tr style={{ borderBottom: '1px dashed #000' }}>
                <th style={{ ...celula, textAlign: 'left' }}>Forma</th>
                <th style={valor}>Recebido</th>
                <th style={valor}>Esperado</th>
                <th style={valor}>Contado</th>
                <th style={valor}>Diferença</th>
              </tr>
            </thead>
            <tbody>
              {caixa.formas.map((f) => (
                <tr key={f.idForma}>
                  <td style={celula}>{f.forma}</td>
                  <td style={valor}>{centavosTexto(f.recebidoCentavos)}</td>
                  <td style={valor}>{centavosTexto(f.esperadoCentavos)}</td>
                  <td style={valor}>{f.contadoCentavos === null ? '—' : centavosTexto(f.contadoCentavos)}</td>
                  <td style={valor}>{f.diferencaCentavos === null ? '—' : centavosTexto(f.diferencaCentavos)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </Box>
      <table style={{ width: '100%', borderCollapse: 'collapse', borderTop: '1px dashed #000', marginTop: '4px' }}>
        <tbody>
          {linha('Total recebido', `R$ ${centavosTexto(caixa.recebidoCentavos)}`, true)}
          {linha('Total esperado', `R$ ${centavosTexto(soma((f) => f.esperadoCentavos))}`)}
          {fechado && linha('Total contado', `R$ ${centavosTexto(soma((f) => f.contadoCentavos))}`)}
          {/* In words, as the count showed it: a minus after "R$" is no way to write money short. */}
          {fechado && linha('Diferença', diferencaTexto(soma((f) => f.diferencaCentavos)), true)}
        </tbody>
      </table>
      {fechado && (
        <Box sx={{ mt: recibo ? 4 : 6, textAlign: 'center' }}>
          <Box sx={{ borderTop: '1px solid #000', mx: 'auto', width: '80%' }} />
          <Box component="p" sx={{ m: 0 }}>
            {caixa.operador.nome}
          </Box>
        </Box>
      )}
    </Papel>
  );
}

export function RelatorioFechamentoDialog({ caixa, onClose }: { caixa: CaixaSessao; onClose(): void }) {
  return (
    <ImpressaoDialog
      titulo={`Fechamento do ${caixa.nome}`}
      previa="Prévia do fechamento"
      onClose={onClose}
      naImpressora={() => api.imprimirFechamentoNoCaixa(caixa.id)}
    >
      {(layout) => <RelatorioFechamento caixa={caixa} layout={layout} />}
    </ImpressaoDialog>
  );
}
