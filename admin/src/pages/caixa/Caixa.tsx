// The cashier's page: the accounts closed and waiting for payment, oldest first, and the tables
// still open, each with its pre-bill; live with the floor's feed and a short poll. An account
// opens on its own screen ("#/caixa?conta=12"), where it is split, adjusted and paid.
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { CaixaSessao, ContaResumo, FormaPagamento, MesaAberta } from '@comanda/common/admin_api';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api, textoDoErro } from '../../api';
import { Pagina } from '../../components/Pagina';
import { TabelaSimples } from '../../components/TabelaSimples';
import { reais } from '../../format/dinheiro';
import { horaTexto } from '../../format/tempo';
import { linkPara } from '../../rotas';
import { useAgora, useEventosSalao, useRecarga, useRecargaPeriodica } from '../salao/aoVivo';
import { tempoAberta } from '../salao/formato';
import { ContaTela } from './ContaTela';
import { linkConta, TURNO, useContaDoEndereco } from './enderecos';
import { SemCaixa } from './SemCaixa';
import { useMeuCaixa } from './useMeuCaixa';

/** The active payment methods in their order, for the payment's buttons. */
function useFormasAtivas(): { formas: FormaPagamento[]; erro: string | null } {
  const [formas, setFormas] = useState<FormaPagamento[]>([]);
  const [erro, setErro] = useState<string | null>(null);
  useEffect(() => {
    api.formasPagamento().then(
      (f) => setFormas(f.filter((x) => x.ativo).sort((a, b) => a.ordem - b.ordem || Number(a.id) - Number(b.id))),
      (e: unknown) => setErro(textoDoErro(e)),
    );
  }, []);
  return { formas, erro };
}

const botaoLinha = { minHeight: 48, whiteSpace: 'nowrap' } as const;

export function Caixa() {
  const conta = useContaDoEndereco();
  const meu = useMeuCaixa();
  const { formas, erro: erroFormas } = useFormasAtivas();
  if (conta !== null) return <ContaTela key={conta} id={conta} caixa={meu.caixa} formas={formas} />;
  return <ListaCaixa caixa={meu.caixa} erro={meu.erro ?? erroFormas} />;
}

function Secao({ titulo, children }: { titulo: string; children: ReactNode }) {
  const id = `caixa-${titulo.replace(/\W+/g, '-')}`;
  return (
    <Box component="section" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2" id={id}>
        {titulo}
      </Typography>
      {children}
    </Box>
  );
}

function ListaCaixa({ caixa, erro: erroCaixa }: { caixa: CaixaSessao | null | undefined; erro: string | null }) {
  const [contas, setContas] = useState<ContaResumo[] | null>(null);
  const [mesas, setMesas] = useState<MesaAberta[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const agora = useAgora(30_000);
  const primeira = useRef(true);
  const carregar = useCallback(async () => {
    const automatico = !primeira.current;
    primeira.current = false;
    // Each list shows what it got: a failure of one leaves the other in view.
    const [c, m] = await Promise.allSettled([api.contasAguardando(automatico), api.salao(automatico)]);
    if (c.status === 'fulfilled') setContas(c.value);
    if (m.status === 'fulfilled') setMesas(m.value);
    const falha = [c, m].find((r) => r.status === 'rejected');
    setErro(falha ? textoDoErro(falha.reason) : null);
  }, []);
  const recarregar = useRecarga(carregar);
  useEffect(recarregar, [recarregar]);
  useEventosSalao({ aoConectar: recarregar, aoMudarMesa: recarregar, aoMudarCatalogo: recarregar });
  useRecargaPeriodica(recarregar, 5_000);

  return (
    <Pagina
      titulo="Caixa"
      erro={erro ?? erroCaixa}
      acoes={
        <Button variant="outlined" startIcon={<PointOfSaleIcon />} href={linkPara(TURNO)}>
          Abertura e fechamento
        </Button>
      }
    >
      {caixa === null && <SemCaixa />}
      {caixa && (
        <Typography>
          {caixa.nome} aberto às {horaTexto(caixa.abertoEm)} por {caixa.operador.nome} · dinheiro esperado na gaveta: <b>{reais(caixa.dinheiroEsperadoCentavos)}</b>
        </Typography>
      )}
      <Secao titulo="Aguardando pagamento">
        <TabelaSimples
          rotulo="Contas aguardando pagamento"
          itens={contas ?? []}
          chave={(c) => c.id}
          vazio={contas === null ? 'Carregando…' : 'Nenhuma conta aguardando pagamento.'}
          colunas={[
            { titulo: 'Mesa/Comanda', celula: (c) => <b>{c.numeroMc}</b> },
            { titulo: 'Fechada às', celula: (c) => (c.fechadaEm === null ? '—' : horaTexto(c.fechadaEm)) },
            { titulo: 'Total', semQuebra: true, celula: (c) => reais(c.totalCentavos) },
            { titulo: 'Pago', semQuebra: true, celula: (c) => reais(c.pagoCentavos) },
            { titulo: 'Falta', semQuebra: true, celula: (c) => <b>{reais(c.faltaCentavos)}</b> },
            { titulo: 'Garçons', celula: (c) => c.garcons.join(', ') },
            {
              titulo: 'Ações',
              celula: (c) => (
                <Button variant="contained" href={linkConta(c.id)} aria-label={`Receber a conta da mesa ${c.numeroMc}`} sx={botaoLinha}>
                  Receber
                </Button>
              ),
            },
          ]}
        />
      </Secao>
      <Secao titulo="Mesas abertas">
        <TabelaSimples
          rotulo="Mesas abertas"
          itens={mesas ?? []}
          chave={(m) => m.numeroMc}
          vazio={mesas === null ? 'Carregando…' : 'Nenhuma mesa aberta.'}
          colunas={[
            { titulo: 'Mesa/Comanda', celula: (m) => <b>{m.numeroMc}</b> },
            { titulo: 'Aberta há', semQuebra: true, celula: (m) => tempoAberta(m.abertaEm, agora) },
            { titulo: 'Itens', celula: (m) => m.itens },
            { titulo: 'Total', semQuebra: true, celula: (m) => reais(m.totalCentavos) },
            { titulo: 'Garçons', celula: (m) => m.garcons.join(', ') },
            { titulo: 'Clientes', celula: (m) => m.clientes.join(', ') },
            {
              titulo: 'Ações',
              celula: (m) => (
                <Button variant="outlined" href={linkConta(m.idConta)} aria-label={`Conferência da mesa ${m.numeroMc}`} sx={botaoLinha}>
                  Conferência
                </Button>
              ),
            },
          ]}
        />
      </Secao>
    </Pagina>
  );
}
