// The account's adjustments and the actions a manager approves: the service fee taken off or
// changed, a discount in R$ or %, a line given as a courtesy, a reopening, a reversal, an
// adjustment cancelled. Each asks the reason and, from a cashier's session, the approval.
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import type { AjusteConta, ContaCaixa, ItemConta, PagamentoConta } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api } from '../../api';
import { useErroForm } from '../../components/erros';
import { percentualTexto, reais } from '../../format/dinheiro';
import { horaTexto } from '../../format/tempo';
import { AcaoAprovadaDialog } from './Aprovacao';
import { comAprovacao, corpoAjuste, type ModoDesconto } from './formato';

export type AcaoConta =
  | { tipo: 'taxa' }
  | { tipo: 'desconto' }
  | { tipo: 'cortesia'; item: ItemConta }
  | { tipo: 'reabrir' }
  | { tipo: 'estorno'; pagamento: PagamentoConta }
  | { tipo: 'cancelar'; ajuste: AjusteConta };

/** An adjustment in words: "Taxa de serviço 0%", "Desconto R$ 10,00", "Cortesia: Pudim de leite". */
export function ajusteTexto(a: AjusteConta, conta: ContaCaixa): string {
  if (a.tipo === 'taxa') return a.percentual === 0 ? 'Taxa de serviço retirada' : `Taxa de serviço ${percentualTexto(a.percentual ?? 0)}%`;
  if (a.tipo === 'desconto') return a.valorCentavos !== null ? `Desconto ${reais(a.valorCentavos)}` : `Desconto ${percentualTexto(a.percentual ?? 0)}%`;
  const item = conta.itens.find((i) => i.id === a.idItem);
  return `Cortesia: ${item ? item.nomeProduto : 'item'}`;
}

export function pagamentoTexto(p: PagamentoConta, conta: ContaCaixa): string {
  const parte = p.parte === null ? '' : ` de ${conta.partes.find((x) => x.indice === p.parte)?.nome ?? `Parte ${p.parte + 1}`}`;
  return `${p.forma} ${reais(p.valorCentavos)}${parte} às ${horaTexto(p.momento)}`;
}

export function AcaoContaDialog({ acao, conta, onConta, onFechar }: { acao: AcaoConta; conta: ContaCaixa; onConta(c: ContaCaixa): void; onFechar(): void }) {
  const erro = useErroForm();
  const [percentual, setPercentual] = useState(percentualTexto(conta.taxaServicoPercentual));
  const [modo, setModo] = useState<ModoDesconto>('valor');
  const [desconto, setDesconto] = useState('');
  const comum = { erro, onFechar };

  switch (acao.tipo) {
    case 'taxa':
    case 'desconto':
    case 'cortesia': {
      const ajuste =
        acao.tipo === 'taxa'
          ? ({ tipo: 'taxa', percentual } as const)
          : acao.tipo === 'desconto'
            ? ({ tipo: 'desconto', modo, valor: desconto } as const)
            : ({ tipo: 'cortesia', idItem: acao.item.id } as const);
      return (
        <AcaoAprovadaDialog
          {...comum}
          titulo={acao.tipo === 'taxa' ? 'Taxa de serviço' : acao.tipo === 'desconto' ? 'Desconto' : 'Cortesia'}
          texto={
            acao.tipo === 'taxa'
              ? `Hoje a conta paga ${percentualTexto(conta.taxaServicoPercentual)}% de taxa de serviço (${reais(conta.taxaServicoCentavos)}).`
              : acao.tipo === 'cortesia'
                ? `${acao.item.nomeProduto}${acao.item.nomeCliente ? ` (${acao.item.nomeCliente})` : ''}, ${reais(acao.item.totalCentavos)}, sai da conta sem cobrança.`
                : `Produtos: ${reais(conta.produtosCentavos)}. Um novo desconto substitui o que houver.`
          }
          confirmar={acao.tipo === 'taxa' ? 'Aplicar taxa' : acao.tipo === 'desconto' ? 'Aplicar desconto' : 'Dar cortesia'}
          antes={
            acao.tipo === 'taxa' ? (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
                <TextField
                  label="Taxa de serviço (%)"
                  value={percentual}
                  onChange={(e) => setPercentual(e.target.value)}
                  autoFocus
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  {...erro.campo('percentual', 'Digite 0 para tirar a taxa')}
                />
                <Button variant="outlined" onClick={() => setPercentual('0')} sx={{ minHeight: 56, flexShrink: 0 }}>
                  Tirar a taxa
                </Button>
              </Box>
            ) : acao.tipo === 'desconto' ? (
              <>
                <ToggleButtonGroup exclusive color="primary" value={modo} onChange={(_e, m: ModoDesconto | null) => m && setModo(m)} aria-label="Tipo de desconto">
                  <ToggleButton value="valor" sx={{ minHeight: 48, px: 3 }}>
                    Em R$
                  </ToggleButton>
                  <ToggleButton value="percentual" sx={{ minHeight: 48, px: 3 }}>
                    Em %
                  </ToggleButton>
                </ToggleButtonGroup>
                <TextField
                  label={modo === 'valor' ? 'Desconto (R$)' : 'Desconto (%)'}
                  value={desconto}
                  onChange={(e) => setDesconto(e.target.value)}
                  autoFocus
                  slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  {...erro.campo(modo === 'valor' ? 'valorCentavos' : 'percentual')}
                />
              </>
            ) : undefined
          }
          enviar={async (motivo, aprovacao) => {
            const c = corpoAjuste(ajuste, motivo);
            if (!c.ok) return erro.local(c.texto, c.campo);
            onConta(await api.ajustar(conta.id, comAprovacao(c.valor, aprovacao)));
          }}
        />
      );
    }
    case 'reabrir':
      return (
        <AcaoAprovadaDialog
          {...comum}
          titulo="Reabrir conta"
          texto={`Os itens voltam para a mesa ${conta.numeroMc}, que fica aberta para novos pedidos.`}
          confirmar="Reabrir"
          enviar={async (motivo, aprovacao) => onConta(await api.reabrir(conta.id, comAprovacao({ motivo }, aprovacao)))}
        />
      );
    case 'estorno':
      return (
        <AcaoAprovadaDialog
          {...comum}
          titulo="Estornar pagamento"
          texto={`${pagamentoTexto(acao.pagamento, conta)}. O valor volta a faltar na conta.`}
          confirmar="Estornar"
          enviar={async (motivo, aprovacao) => onConta(await api.estornar(acao.pagamento.id, comAprovacao({ motivo }, aprovacao)))}
        />
      );
    case 'cancelar':
      return (
        <AcaoAprovadaDialog
          {...comum}
          titulo="Cancelar ajuste"
          texto={`${ajusteTexto(acao.ajuste, conta)}: a conta volta a ser cobrada como antes dele.`}
          confirmar="Cancelar ajuste"
          enviar={async (motivo, aprovacao) => onConta(await api.cancelarAjuste(acao.ajuste.id, comAprovacao({ motivo }, aprovacao)))}
        />
      );
  }
}
