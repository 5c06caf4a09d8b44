// The day's figures, or a period's: sales by hour, waiter, department and product, the service
// fee, removed items with their reasons and devices, transfers; what the cashier received (paid and
// open accounts, by payment method, by register and operator), the adjustments and the fee paid
// by waiter; charts, tables and CSV downloads for the accountant.
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BarChart } from '@mui/x-charts/BarChart';
import { PieChart } from '@mui/x-charts/PieChart';
import type { AcaoAprovada, AprovacaoRegistro, Relatorio, RelatorioFiltro, TabelaRelatorio } from '@comanda/common/admin_api';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { api, textoDoErro } from '../../api';
import { Pagina } from '../../components/Pagina';
import { TabelaSimples, type ColunaSimples } from '../../components/TabelaSimples';
import { reais } from '../../format/dinheiro';
import { nomeDoFuso } from '@comanda/common/fuso';
import { numeroTexto } from '../../format/numero';
import { fimDoDia, hoje, inicioDoDia, momentoTexto } from '../../format/tempo';

const qtd = (q: number, und: string) => (und === 'KG' ? q.toFixed(3).replace('.', ',') : numeroTexto(q));

/**
 * Frame for one block of the report. The CSV link needs both a table name and a valid filter, so
 * it disappears while the chosen period is invalid, even though the figures loaded earlier stay on
 * the page.
 */
function Secao({ titulo, tabela, filtro, children }: { titulo: string; tabela?: TabelaRelatorio; filtro: RelatorioFiltro | null; children: ReactNode }) {
  return (
    <Paper variant="outlined" component="section" aria-label={titulo} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {titulo}
        </Typography>
        {tabela && filtro && (
          <Button component="a" href={api.relatorioCsvUrl(filtro, tabela)} download startIcon={<DownloadIcon />} aria-label={`Exportar ${titulo.toLowerCase()} em CSV`}>
            CSV
          </Button>
        )}
      </Stack>
      {children}
    </Paper>
  );
}

const ACAO_APROVADA: Record<AcaoAprovada, string> = {
  remocao: 'Remoção de item',
  desconto: 'Desconto',
  cortesia: 'Cortesia',
  taxa: 'Taxa de serviço',
  reabertura: 'Reabertura',
  estorno: 'Estorno',
  cancelamento: 'Cancelamento de ajuste',
};

/**
 * Takes text that is already formatted, because the summary mixes money with plain counts.
 */
function Numero({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <Paper variant="outlined" sx={{ p: 2, minWidth: 160, flex: 1 }}>
      <Typography variant="body2">{rotulo}</Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 600 }}>
        {valor}
      </Typography>
    </Paper>
  );
}

type Vendas = Relatorio['porGarcom'][number];
const colunasValores = <T extends Omit<Vendas, 'codigo' | 'nome'>>(): ColunaSimples<T>[] => [
  { titulo: 'Itens', largura: 80, semQuebra: true, celula: (v) => numeroTexto(v.itens) },
  { titulo: 'Produtos', largura: 120, semQuebra: true, celula: (v) => reais(v.produtosCentavos) },
  { titulo: 'Taxa de serviço', largura: 130, semQuebra: true, celula: (v) => reais(v.taxaServicoCentavos) },
  { titulo: 'Total', largura: 120, semQuebra: true, celula: (v) => reais(v.totalCentavos) },
];

/** A register's counted minus expected: a shortfall in the error colour, with its sign. */
function Diferenca({ centavos }: { centavos: number }) {
  const texto = centavos < 0 ? `− ${reais(-centavos)}` : centavos > 0 ? `+ ${reais(centavos)}` : reais(0);
  return (
    <Box component="span" sx={{ color: centavos < 0 ? 'error.main' : undefined, fontWeight: centavos !== 0 ? 600 : undefined }}>
      {texto}
    </Box>
  );
}

/** The charts' value axis in reais, written as the page writes numbers ("3.000"). */
const eixoReais = { valueFormatter: (v: number | null) => (v === null ? '' : numeroTexto(v)) };

export function Relatorios() {
  const [de, setDe] = useState(() => hoje());
  const [ate, setAte] = useState(() => hoje());
  const [relatorio, setRelatorio] = useState<Relatorio | null>(null);
  const [aprovacoes, setAprovacoes] = useState<AprovacaoRegistro[]>([]);
  const [erro, setErro] = useState<string | null>(null);

  const filtro = useMemo<RelatorioFiltro | null>(() => {
    const inicio = inicioDoDia(de);
    const fim = fimDoDia(ate);
    if (inicio === undefined || fim === undefined || fim <= inicio) return null;
    return { de: inicio, ate: fim };
  }, [de, ate]);

  useEffect(() => {
    if (!filtro) {
      setErro('Escolha um período válido');
      return;
    }
    let vivo = true;
    Promise.all([api.relatorio(filtro), api.aprovacoes(filtro)]).then(
      ([r, a]) => {
        if (!vivo) return;
        setRelatorio(r);
        setAprovacoes(a);
        setErro(null);
      },
      (e: unknown) => vivo && setErro(textoDoErro(e)),
    );
    return () => {
      vivo = false;
    };
  }, [filtro]);

  const r = relatorio;
  const moeda = (v: number | null) => (v === null ? '' : reais(v));
  return (
    <Pagina
      titulo="Relatórios"
      erro={erro}
      acoes={
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          <TextField type="date" label="De" value={de} onChange={(e) => setDe(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
          <TextField type="date" label="Até" value={ate} onChange={(e) => setAte(e.target.value)} slotProps={{ inputLabel: { shrink: true } }} />
        </Stack>
      }
    >
      {r && (
        <>
          <Stack direction="row" sx={{ gap: 2, flexWrap: 'wrap' }} aria-label="Resumo" role="group">
            <Numero rotulo="Vendas" valor={reais(r.totais.totalCentavos)} />
            <Numero rotulo="Produtos" valor={reais(r.totais.produtosCentavos)} />
            <Numero rotulo="Taxa de serviço" valor={reais(r.totais.taxaServicoCentavos)} />
            <Numero rotulo="Itens vendidos" valor={numeroTexto(r.totais.itens)} />
            <Numero rotulo="Contas fechadas" valor={numeroTexto(r.totais.contasFechadas)} />
            <Numero rotulo="Recebido" valor={reais(r.porForma.reduce((s, f) => s + f.valorCentavos, 0))} />
            <Numero rotulo="Em aberto" valor={reais(r.emAberto.totalCentavos)} />
          </Stack>
          <Typography variant="body2" color="text.secondary">
            Dias e horários no fuso do restaurante: {nomeDoFuso(r.fuso)}
          </Typography>
          {/* Side by side only where the department table's five columns fit beside the chart. */}
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', xl: '1fr 1fr' } }}>
            <Secao titulo="Vendas por hora" tabela="hora" filtro={filtro}>
              <BarChart
                height={260}
                skipAnimation
                xAxis={[{ scaleType: 'band', data: r.porHora.map((h) => `${h.hora}h`) }]}
                yAxis={[eixoReais]}
                series={[{ data: r.porHora.map((h) => h.totalCentavos / 100), label: 'Total (R$)', valueFormatter: (v) => (v === null ? '' : reais(Math.round(v * 100))) }]}
              />
            </Secao>
            <Secao titulo="Vendas por departamento" tabela="departamento" filtro={filtro}>
              <PieChart
                height={260}
                skipAnimation
                series={[
                  {
                    data: r.porDepartamento.map((d, i) => ({ id: i, value: d.totalCentavos / 100, label: d.nome || 'Sem departamento' })),
                    valueFormatter: (v) => reais(Math.round(v.value * 100)),
                  },
                ]}
              />
              <TabelaSimples rotulo="Vendas por departamento" itens={r.porDepartamento} chave={(d) => d.id} vazio="Sem vendas" colunas={[{ titulo: 'Departamento', celula: (d) => d.nome }, ...colunasValores<Relatorio['porDepartamento'][number]>()]} />
            </Secao>
          </Box>
          <Secao titulo="Vendas por garçom" tabela="garcom" filtro={filtro}>
            {r.porGarcom.length > 0 && (
              <BarChart
                height={220}
                skipAnimation
                layout="horizontal"
                yAxis={[{ scaleType: 'band', data: r.porGarcom.map((g) => g.nome), width: 100 }]}
                xAxis={[eixoReais]}
                series={[{ data: r.porGarcom.map((g) => g.totalCentavos / 100), label: 'Total (R$)', valueFormatter: (v) => (v === null ? '' : reais(Math.round(v * 100))) }]}
              />
            )}
            <TabelaSimples rotulo="Vendas por garçom" itens={r.porGarcom} chave={(g) => g.codigo} vazio="Sem vendas" colunas={[{ titulo: 'Garçom', celula: (g) => g.nome }, ...colunasValores<Vendas>()]} />
          </Secao>
          <Secao titulo="Contas pagas e em aberto" tabela="contas" filtro={filtro}>
            <TabelaSimples
              rotulo="Contas pagas e em aberto"
              itens={[
                { situacao: 'Pagas', ...r.pagos },
                { situacao: 'Em aberto', ...r.emAberto },
              ]}
              chave={(c) => c.situacao}
              vazio="Sem vendas"
              colunas={[
                { titulo: 'Situação', celula: (c) => c.situacao },
                { titulo: 'Contas', largura: 80, semQuebra: true, celula: (c) => numeroTexto(c.contas) },
                ...colunasValores<Relatorio['pagos'] & { situacao: string }>(),
              ]}
            />
            <Typography variant="body2" color="text.secondary">
              Em aberto: contas ainda abertas na mesa ou fechadas aguardando pagamento.
            </Typography>
          </Secao>
          <Secao titulo="Caixas e operadores" tabela="caixas" filtro={filtro}>
            <TabelaSimples
              rotulo="Caixas e operadores"
              itens={r.porCaixa}
              chave={(c) => c.id}
              vazio="Nenhum caixa aberto no período"
              colunas={[
                { titulo: 'Caixa', celula: (c) => c.nome },
                { titulo: 'Operador', celula: (c) => c.operador },
                { titulo: 'Aberto em', largura: 170, celula: (c) => momentoTexto(c.abertoEm) },
                { titulo: 'Fechado em', largura: 170, celula: (c) => (c.fechadoEm === null ? 'Aberto' : momentoTexto(c.fechadoEm)) },
                { titulo: 'Pagamentos', largura: 110, semQuebra: true, celula: (c) => numeroTexto(c.pagamentos) },
                { titulo: 'Valor', largura: 120, semQuebra: true, celula: (c) => reais(c.valorCentavos) },
                {
                  titulo: 'Diferença',
                  largura: 120,
                  semQuebra: true,
                  celula: (c) => (c.diferencaCentavos === null ? '—' : <Diferenca centavos={c.diferencaCentavos} />),
                },
              ]}
            />
          </Secao>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' } }}>
            <Secao titulo="Recebido por forma de pagamento" tabela="formas" filtro={filtro}>
              {r.porForma.length > 0 && (
                <PieChart
                  height={220}
                  skipAnimation
                  series={[
                    {
                      data: r.porForma.map((f, i) => ({ id: i, value: f.valorCentavos / 100, label: f.forma })),
                      valueFormatter: (v) => reais(Math.round(v.value * 100)),
                    },
                  ]}
                />
              )}
              <TabelaSimples
                rotulo="Recebido por forma de pagamento"
                itens={r.porForma}
                chave={(f) => f.idForma}
                vazio="Nenhum pagamento"
                colunas={[
                  { titulo: 'Forma', celula: (f) => f.forma },
                  { titulo: 'Pagamentos', largura: 110, semQuebra: true, celula: (f) => numeroTexto(f.pagamentos) },
                  { titulo: 'Valor', largura: 120, semQuebra: true, celula: (f) => reais(f.valorCentavos) },
                ]}
              />
            </Secao>
            <Secao titulo="Ajustes" tabela="ajustes" filtro={filtro}>
              <TabelaSimples
                rotulo="Ajustes"
                itens={[
                  { ajuste: 'Descontos', n: r.ajustes.descontos, valor: r.ajustes.descontosCentavos },
                  { ajuste: 'Cortesias', n: r.ajustes.cortesias, valor: r.ajustes.cortesiasCentavos },
                  { ajuste: 'Taxa de serviço retirada ou reduzida', n: r.ajustes.taxasRemovidas, valor: r.ajustes.taxasRemovidasCentavos },
                ]}
                chave={(a) => a.ajuste}
                vazio="Nenhum ajuste"
                colunas={[
                  { titulo: 'Ajuste', celula: (a) => a.ajuste },
                  { titulo: 'Quantidade', largura: 110, semQuebra: true, celula: (a) => numeroTexto(a.n) },
                  { titulo: 'Valor', largura: 120, semQuebra: true, celula: (a) => reais(a.valor) },
                ]}
              />
            </Secao>
            <Secao titulo="Taxa de serviço por garçom" tabela="taxa-garcom" filtro={filtro}>
              <TabelaSimples
                rotulo="Taxa de serviço por garçom"
                itens={r.taxaPorGarcom}
                chave={(g) => g.codigo}
                vazio="Nenhuma conta paga"
                colunas={[
                  { titulo: 'Garçom', celula: (g) => g.nome },
                  { titulo: 'Taxa de serviço', largura: 140, semQuebra: true, celula: (g) => reais(g.taxaServicoCentavos) },
                ]}
              />
              <Typography variant="body2" color="text.secondary">
                A taxa das contas pagas, pelo garçom que lançou cada item, já sem as cortesias e com a parte dos descontos.
              </Typography>
            </Secao>
          </Box>
          <Secao titulo="Vendas por produto" tabela="produto" filtro={filtro}>
            <TabelaSimples
              rotulo="Vendas por produto"
              itens={r.porProduto}
              chave={(p) => p.id}
              vazio="Sem vendas"
              colunas={[
                { titulo: 'Código', largura: 90, celula: (p) => p.codigo },
                { titulo: 'Produto', celula: (p) => p.nome },
                { titulo: 'Quantidade', largura: 110, semQuebra: true, celula: (p) => `${qtd(p.quantidade, p.und)}${p.und === 'KG' ? ' kg' : ''}` },
                ...colunasValores<Relatorio['porProduto'][number]>(),
              ]}
            />
          </Secao>
          {/* What the managers approved at the cashier, each with who asked, who approved and why. */}
          <Secao titulo="Aprovações do gerente" filtro={filtro}>
            <TabelaSimples
              rotulo="Aprovações do gerente"
              itens={aprovacoes}
              chave={(a) => a.id}
              vazio="Nenhuma aprovação no período"
              colunas={[
                { titulo: 'Quando', largura: 170, celula: (a) => momentoTexto(a.momento) },
                { titulo: 'Mesa', largura: 70, celula: (a) => a.numeroMc ?? '' },
                { titulo: 'Ação', celula: (a) => ACAO_APROVADA[a.acao] },
                { titulo: 'O quê', celula: (a) => a.alvo ?? '—' },
                { titulo: 'Motivo', celula: (a) => a.motivo ?? '—' },
                { titulo: 'Operador', celula: (a) => a.operador },
                { titulo: 'Aprovado por', celula: (a) => a.aprovador },
              ]}
            />
          </Secao>
          <Secao titulo="Itens removidos" tabela="remocoes" filtro={filtro}>
            <TabelaSimples
              rotulo="Itens removidos"
              itens={r.remocoes}
              chave={(x) => `${x.momento}-${x.produto}-${x.responsavel}-${x.motivo}`}
              vazio="Nenhum item removido"
              colunas={[
                { titulo: 'Quando', largura: 170, celula: (x) => momentoTexto(x.momento) },
                { titulo: 'Mesa', largura: 70, celula: (x) => x.numeroMc ?? '' },
                { titulo: 'Item', celula: (x) => (x.produto === null ? '' : `${qtd(x.qtd ?? 0, x.und ?? 'UN')} ${x.produto}`) },
                { titulo: 'Valor', largura: 110, semQuebra: true, celula: (x) => moeda(x.totalCentavos) },
                { titulo: 'Motivo', celula: (x) => x.motivo ?? '—' },
                { titulo: 'Dispositivo', celula: (x) => x.dispositivo },
                { titulo: 'Por', celula: (x) => x.responsavel },
              ]}
            />
          </Secao>
          <Secao titulo="Transferências" tabela="transferencias" filtro={filtro}>
            <TabelaSimples
              rotulo="Transferências"
              itens={r.transferencias}
              chave={(x) => `${x.momento}-${x.origem}-${x.destino}-${x.itens}`}
              vazio="Nenhuma transferência"
              colunas={[
                { titulo: 'Quando', largura: 170, celula: (x) => momentoTexto(x.momento) },
                { titulo: 'De', largura: 70, celula: (x) => x.origem ?? '' },
                { titulo: 'Para', largura: 70, celula: (x) => x.destino ?? '' },
                { titulo: 'Itens', largura: 70, celula: (x) => x.itens },
                { titulo: 'Motivo', celula: (x) => x.motivo ?? '—' },
                { titulo: 'Dispositivo', celula: (x) => x.dispositivo },
                { titulo: 'Por', celula: (x) => x.responsavel },
              ]}
            />
          </Secao>
          {filtro && (
            <Box>
              <Button component="a" href={api.relatorioCsvUrl(filtro, 'vendas')} download variant="outlined" startIcon={<DownloadIcon />}>
                Exportar todas as vendas em CSV
              </Button>
            </Box>
          )}
        </>
      )}
    </Pagina>
  );
}
