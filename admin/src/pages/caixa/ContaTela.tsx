// One account at the cashier: its lines (add-ons, customer, courtesies), the adjustments in force
// with who made and approved them and why, the totals down to what is due, the split's parts, the
// payments made; and the cashier's actions on it. Kept live by the floor's feed and a short poll.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CallSplitIcon from '@mui/icons-material/CallSplit';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import PaymentsIcon from '@mui/icons-material/Payments';
import PrintIcon from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import type { CaixaSessao, Centavos, ContaCaixa, FormaPagamento, Id, SituacaoConta } from '@comanda/common/admin_api';
import { formatarCpf } from '@comanda/common/cpf';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api, ApiErro, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { escondido } from '../../components/escondido';
import { Pagina } from '../../components/Pagina';
import { percentualTexto, reais } from '../../format/dinheiro';
import { dataHoraTexto, horaTexto } from '../../format/tempo';
import { linkPara } from '../../rotas';
import { useEventosSalao, useRecarga, useRecargaPeriodica } from '../salao/aoVivo';
import { linhaAdicionais, quantidadeHandheld } from '../salao/formato';
import { AcaoContaDialog, ajusteTexto, type AcaoConta } from './Ajustes';
import { ConferenciaDialog } from './Conferencia';
import { DividirDialog } from './Dividir';
import { CAIXA } from './enderecos';
import { fracaoTexto } from './formato';
import { ReceberDialog, TrocoDialog } from './Receber';
import { SemCaixa } from './SemCaixa';

export const SITUACAO: Record<SituacaoConta, string> = {
  aberta: 'Aberta',
  aguardando: 'Aguardando pagamento',
  paga: 'Paga',
  reaberta: 'Reaberta',
};

/** What the confirmation says after each action. */
const FEITO: Record<AcaoConta['tipo'], string> = {
  taxa: 'Taxa de serviço alterada',
  desconto: 'Desconto aplicado',
  cortesia: 'Cortesia registrada',
  reabrir: 'Conta reaberta: os itens voltaram para a mesa',
  estorno: 'Pagamento estornado',
  cancelar: 'Ajuste cancelado',
};

type Dialogo = { tipo: 'receber'; parte: number | null } | { tipo: 'dividir' } | { tipo: 'conferencia'; conta: ContaCaixa } | { tipo: 'troco'; centavos: Centavos } | AcaoConta;

function Linha({ rotulo, valor, forte, cor }: { rotulo: string; valor: string; forte?: 'total' | 'falta'; cor?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: forte ? 0.5 : 0.25 }}>
      <Typography component="span" sx={{ fontWeight: forte ? 700 : 400, fontSize: forte === 'falta' ? 22 : forte ? 18 : undefined }}>
        {rotulo}
      </Typography>
      <Typography component="span" sx={{ fontWeight: forte ? 700 : 500, fontSize: forte === 'falta' ? 28 : forte ? 20 : undefined, whiteSpace: 'nowrap', color: cor }}>
        {valor}
      </Typography>
    </Box>
  );
}

function Secao({ titulo, acoes, children }: { titulo: string; acoes?: ReactNode; children: ReactNode }) {
  const id = `secao-${titulo.replace(/\W+/g, '-')}`;
  return (
    <Paper variant="outlined" component="section" aria-labelledby={id} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" component="h2" id={id} sx={{ flex: 1 }}>
          {titulo}
        </Typography>
        {acoes}
      </Box>
      {children}
    </Paper>
  );
}

export function ContaTela({ id, caixa, formas }: { id: Id; caixa: CaixaSessao | null | undefined; formas: FormaPagamento[] }) {
  const [conta, setConta] = useState<ContaCaixa | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [dialogo, setDialogo] = useState<Dialogo | null>(null);
  const [imprimindo, setImprimindo] = useState(false);
  const avisar = useAvisar();

  // An action's answer is newer than a reload that was already on its way: that reload is dropped.
  const geracao = useRef(0);
  const mudarConta = useCallback((c: ContaCaixa) => {
    geracao.current++;
    setConta(c);
  }, []);
  const carregar = useCallback(
    async (automatico = true) => {
      const minha = geracao.current;
      try {
        const c = await api.contaCaixa(id, automatico);
        if (minha !== geracao.current) return;
        setConta(c);
        setErro(null);
      } catch (e) {
        setErro(e instanceof ApiErro && e.status === 404 ? 'Conta não encontrada.' : textoDoErro(e));
      }
    },
    [id],
  );
  const recarregar = useRecarga(carregar);
  useEffect(() => {
    void carregar(false);
  }, [carregar]);
  useEventosSalao({
    aoConectar: recarregar,
    aoMudarMesa: (numeroMc) => {
      if (numeroMc === conta?.numeroMc) recarregar();
    },
    aoMudarCatalogo: recarregar,
  });
  // Another register's payment on this account is not on the floor's feed.
  useRecargaPeriodica(recarregar, 5_000);
  // A dialog gives the focus back to the button that opened it; a payment that settles the part
  // takes that button away, and the keyboard would start again from the page's top: the heading
  // holds it instead.
  useEffect(() => {
    if (dialogo !== null) return;
    const t = setTimeout(() => {
      if (document.activeElement === document.body) document.querySelector<HTMLElement>('main h1')?.focus();
    });
    return () => clearTimeout(t);
  }, [dialogo]);

  const imprimir = async () => {
    if (!conta) return;
    setImprimindo(true);
    try {
      const c = await api.conferencia(conta.id);
      mudarConta(c);
      setDialogo({ tipo: 'conferencia', conta: c });
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setImprimindo(false);
    }
  };

  const titulo = conta ? `Conta da mesa ${conta.numeroMc}` : 'Conta';
  const voltar = (
    <Button startIcon={<ArrowBackIcon />} href={linkPara(CAIXA)}>
      Voltar ao caixa
    </Button>
  );
  if (!conta)
    return (
      <Pagina titulo={titulo} acoes={voltar} erro={erro}>
        {null}
      </Pagina>
    );

  const ativa = conta.situacao === 'aberta' || conta.situacao === 'aguardando';
  const semCaixa = caixa === null;
  const dividida = conta.partes.length > 0;
  const receber = (parte: number | null) => setDialogo({ tipo: 'receber', parte });
  const nomeParte = (indice: number | null) => (indice === null ? '—' : (conta.partes.find((p) => p.indice === indice)?.nome ?? `Parte ${indice + 1}`));

  return (
    <Pagina titulo={titulo} acoes={voltar} erro={erro}>
      <Box sx={{ display: 'flex', columnGap: 2, rowGap: 0.5, flexWrap: 'wrap', alignItems: 'center' }}>
        <Chip label={SITUACAO[conta.situacao]} color={conta.situacao === 'paga' ? 'success' : 'default'} sx={conta.situacao === 'aguardando' ? { bgcolor: '#ffe0b2', color: 'rgba(0, 0, 0, 0.87)' } : undefined} />
        <Typography variant="body2">Aberta em {dataHoraTexto(conta.abertaEm)}</Typography>
        {conta.fechadaEm !== null && <Typography variant="body2">Fechada em {dataHoraTexto(conta.fechadaEm)}</Typography>}
        {conta.pagaEm !== null && <Typography variant="body2">Paga em {dataHoraTexto(conta.pagaEm)}</Typography>}
        {conta.conferenciaEm !== null && <Typography variant="body2">Conferência impressa às {horaTexto(conta.conferenciaEm)}</Typography>}
        {conta.garcons.length > 0 && <Typography variant="body2">Garçons: {conta.garcons.join(', ')}</Typography>}
        {conta.obs !== '' && <Typography variant="body2">Obs.: {conta.obs}</Typography>}
      </Box>
      {semCaixa && ativa && <SemCaixa />}

      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', lg: 'minmax(0, 3fr) minmax(320px, 2fr)' }, alignItems: 'start' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <Secao titulo="Itens">
            <TabelaRolavel rotulo="Itens da conta">
                <TableHead>
                  <TableRow>
                    <TableCell sx={{ fontWeight: 600 }}>Item</TableCell>
                    <TableCell sx={{ fontWeight: 600, textAlign: 'right' }}>Valor</TableCell>
                    {ativa && <TableCell sx={{ width: 56 }}>
                      <Box component="span" sx={escondido}>
                        Ações
                      </Box>
                    </TableCell>}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {conta.itens.map((i) => (
                    <TableRow key={i.id}>
                      <TableCell>
                        <Typography sx={{ textDecoration: i.cortesia ? 'line-through' : undefined }}>
                          {quantidadeHandheld(i.qtd, i.und)}
                          {i.und === 'KG' ? ' kg ' : 'x '}
                          {i.nomeProduto}
                        </Typography>
                        {i.adicionais.length > 0 && (
                          <Typography variant="body2" color="text.secondary">
                            {linhaAdicionais(i)}
                          </Typography>
                        )}
                        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.25 }}>
                          {i.nomeCliente && <Typography variant="body2">Cliente: {i.nomeCliente}</Typography>}
                          {i.cortesia && <Chip size="small" color="secondary" label="Cortesia" />}
                          {dividida &&
                            conta.partes
                              .filter((p) => p.itens.some((x) => x.id === i.id))
                              .map((p) => {
                                const f = fracaoTexto(p.itens.find((x) => x.id === i.id)!.fracao);
                                return <Chip key={p.indice} size="small" variant="outlined" label={f ? `${p.nome} ${f}` : p.nome} />;
                              })}
                        </Box>
                      </TableCell>
                      <TableCell sx={{ textAlign: 'right', whiteSpace: 'nowrap', verticalAlign: 'top' }}>
                        {i.cortesia ? 'R$ 0,00' : reais(i.produtosCentavos)}
                      </TableCell>
                      {ativa && (
                        <TableCell sx={{ verticalAlign: 'top', p: 0 }}>
                          {!i.cortesia && (
                            <IconButton aria-label={`Cortesia: ${i.nomeProduto}${i.nomeCliente ? ` (${i.nomeCliente})` : ''}`} title="Dar como cortesia" onClick={() => setDialogo({ tipo: 'cortesia', item: i })}>
                              <CardGiftcardIcon />
                            </IconButton>
                          )}
                        </TableCell>
                      )}
                    </TableRow>
                  ))}
                  {conta.itens.length === 0 && (
                    <TableRow>
                      <TableCell colSpan={3} sx={{ textAlign: 'center', py: 3 }}>
                        Sem itens
                      </TableCell>
                    </TableRow>
                  )}
                </TableBody>
            </TabelaRolavel>
          </Secao>

          {conta.ajustes.length > 0 && (
            <Secao titulo="Ajustes em vigor">
              <Box component="ul" aria-label="Ajustes em vigor" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {conta.ajustes.map((a) => (
                  <Box component="li" key={a.id} sx={{ display: 'flex', gap: 1, alignItems: 'center', borderBottom: 1, borderColor: 'divider', pb: 1 }}>
                    <Box sx={{ flex: 1 }}>
                      <Typography sx={{ fontWeight: 600 }}>{ajusteTexto(a, conta)}</Typography>
                      <Typography variant="body2">Motivo: {a.motivo}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        Por {a.operador}
                        {a.aprovador && a.aprovador !== a.operador && <>, aprovado por {a.aprovador}</>} às {horaTexto(a.momento)}
                      </Typography>
                    </Box>
                    {ativa && (
                      <Button color="error" onClick={() => setDialogo({ tipo: 'cancelar', ajuste: a })} aria-label={`Cancelar ajuste: ${ajusteTexto(a, conta)}`}>
                        Cancelar
                      </Button>
                    )}
                  </Box>
                ))}
              </Box>
            </Secao>
          )}

          <Secao titulo="Pagamentos">
            <TabelaRolavel rotulo="Pagamentos">
                <TableHead>
                  <TableRow>
                    {['Hora', 'Parte', 'Forma', 'Valor', 'Troco', 'CPF', 'Operador / caixa', 'Situação', ''].map((t, n) => (
                      <TableCell key={n} sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                        {t || (
                          <Box component="span" sx={escondido}>
                            Ações
                          </Box>
                        )}
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {conta.pagamentos.map((p) => (
                    <TableRow key={p.id} sx={{ opacity: p.estornado ? 0.8 : 1 }}>
                      <TableCell>{horaTexto(p.momento)}</TableCell>
                      <TableCell>{nomeParte(p.parte)}</TableCell>
                      <TableCell>{p.forma}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap', textDecoration: p.estornado ? 'line-through' : undefined }}>{reais(p.valorCentavos)}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{p.trocoCentavos > 0 ? reais(p.trocoCentavos) : '—'}</TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{p.cpf === null ? '—' : formatarCpf(p.cpf)}</TableCell>
                      <TableCell>
                        {p.operador} / {p.caixa}
                      </TableCell>
                      <TableCell>{p.estornado ? `Estornado${p.estornoMotivo ? `: ${p.estornoMotivo}` : ''}` : 'Recebido'}</TableCell>
                      <TableCell sx={{ p: 0 }}>
                        {!p.estornado && p.caixaAberto && (
                          <Button color="error" onClick={() => setDialogo({ tipo: 'estorno', pagamento: p })} aria-label={`Estornar ${p.forma} ${reais(p.valorCentavos)}`}>
                            Estornar
                          </Button>
                        )}
                        {!p.estornado && !p.caixaAberto && (
                          <Typography variant="body2" color="text.secondary" sx={{ px: 2, whiteSpace: 'nowrap' }}>
                            Caixa fechado
                          </Typography>
                        )}
                      </TableCell>
                    </TableRow>
                  ))}
                  {conta.pagamentos.length === 0 && (
                    <TableRow>
                      <TableCell colSpan={9} sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                        Nenhum pagamento ainda
                      </TableCell>
                    </TableRow>
                  )}
                </TableBody>
            </TabelaRolavel>
          </Secao>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <Paper variant="outlined" sx={{ p: 2 }}>
            <Box role="group" aria-label="Totais da conta">
              <Linha rotulo="Produtos" valor={reais(conta.produtosCentavos)} />
              {conta.cortesiaCentavos > 0 && <Linha rotulo="Cortesias (não cobradas)" valor={reais(conta.cortesiaCentavos)} />}
              {conta.descontoCentavos > 0 && <Linha rotulo="Desconto" valor={`- ${reais(conta.descontoCentavos)}`} />}
              <Linha rotulo={`Taxa de serviço (${percentualTexto(conta.taxaServicoPercentual)}%)`} valor={reais(conta.taxaServicoCentavos)} />
              <Linha rotulo="Total" valor={reais(conta.totalCentavos)} forte="total" />
              <Linha rotulo="Pago" valor={reais(conta.pagoCentavos)} />
              <Linha rotulo="Falta" valor={reais(conta.faltaCentavos)} forte="falta" cor={conta.faltaCentavos > 0 ? 'error.main' : 'success.dark'} />
            </Box>
            {conta.situacao === 'paga' && (
              <Alert severity="success" sx={{ mt: 1 }}>
                Conta paga{conta.pagaEm !== null && <> às {horaTexto(conta.pagaEm)}</>}.
              </Alert>
            )}
            {conta.situacao === 'reaberta' && (
              <Alert severity="info" sx={{ mt: 1 }}>
                Conta reaberta: os itens voltaram para a mesa {conta.numeroMc}.
              </Alert>
            )}
            {!dividida && conta.faltaCentavos > 0 && ativa && (
              <Button variant="contained" size="large" fullWidth startIcon={<PaymentsIcon />} disabled={semCaixa} onClick={() => receber(null)} sx={{ mt: 2, minHeight: 64, fontSize: 20 }}>
                Receber
              </Button>
            )}
          </Paper>

          {dividida && (
            <Secao titulo="Partes">
              <Box component="ul" aria-label="Partes da conta" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {conta.partes.map((p) => (
                  <Box component="li" key={p.indice} aria-label={p.nome} sx={{ display: 'flex', alignItems: 'center', gap: 1, border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700 }}>{p.nome}</Typography>
                      <Typography variant="h6" component="p">
                        {reais(p.totalCentavos)}
                      </Typography>
                      {p.pagoCentavos > 0 && p.faltaCentavos > 0 && <Typography variant="body2">Pago {reais(p.pagoCentavos)} · falta {reais(p.faltaCentavos)}</Typography>}
                    </Box>
                    {p.faltaCentavos === 0 ? (
                      <Chip color="success" label="Paga" />
                    ) : (
                      ativa && (
                        <Button variant="contained" startIcon={<PaymentsIcon />} disabled={semCaixa} onClick={() => receber(p.indice)} aria-label={`Receber ${p.nome}`} sx={{ minHeight: 56 }}>
                          Receber
                        </Button>
                      )
                    )}
                  </Box>
                ))}
              </Box>
            </Secao>
          )}

          {ativa && (
            <Secao titulo="Ações">
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 1 }}>
                <Button variant="outlined" startIcon={<PrintIcon />} disabled={imprimindo} onClick={() => void imprimir()}>
                  Imprimir conferência
                </Button>
                <Button variant="outlined" startIcon={<CallSplitIcon />} onClick={() => setDialogo({ tipo: 'dividir' })}>
                  Dividir
                </Button>
                <Button variant="outlined" onClick={() => setDialogo({ tipo: 'taxa' })}>
                  Taxa de serviço
                </Button>
                <Button variant="outlined" onClick={() => setDialogo({ tipo: 'desconto' })}>
                  Desconto
                </Button>
                {conta.situacao === 'aguardando' && (
                  <Button variant="outlined" onClick={() => setDialogo({ tipo: 'reabrir' })}>
                    Reabrir conta
                  </Button>
                )}
              </Box>
            </Secao>
          )}
        </Box>
      </Box>

      {dialogo?.tipo === 'receber' && (
        <ReceberDialog
          conta={conta}
          parte={dialogo.parte}
          formas={formas}
          onFechar={() => setDialogo(null)}
          onPago={(c, troco) => {
            mudarConta(c);
            if (troco > 0) setDialogo({ tipo: 'troco', centavos: troco });
            else {
              setDialogo(null);
              avisar(c.situacao === 'paga' ? 'Conta paga' : 'Pagamento registrado');
            }
          }}
        />
      )}
      {dialogo?.tipo === 'troco' && <TrocoDialog centavos={dialogo.centavos} onFechar={() => setDialogo(null)} />}
      {dialogo?.tipo === 'dividir' && <DividirDialog conta={conta} onConta={mudarConta} onFechar={() => setDialogo(null)} />}
      {dialogo?.tipo === 'conferencia' && <ConferenciaDialog conta={dialogo.conta} onClose={() => setDialogo(null)} />}
      {dialogo && (dialogo.tipo === 'taxa' || dialogo.tipo === 'desconto' || dialogo.tipo === 'cortesia' || dialogo.tipo === 'reabrir' || dialogo.tipo === 'estorno' || dialogo.tipo === 'cancelar') && (
        <AcaoContaDialog
          acao={dialogo}
          conta={conta}
          onConta={(c) => {
            mudarConta(c);
            avisar(FEITO[dialogo.tipo as AcaoConta['tipo']]);
          }}
          onFechar={() => setDialogo(null)}
        />
      )}
    </Pagina>
  );
}

/**
 * A table that a narrow screen scrolls sideways, the keyboard reaching it too. Positioned, so the
 * screen readers' hidden heading is held inside it rather than widening the page.
 */
function TabelaRolavel({ rotulo, children }: { rotulo: string; children: ReactNode }) {
  return (
    <TableContainer tabIndex={0} sx={{ position: 'relative' }}>
      <Table size="small" aria-label={rotulo}>
        {children}
      </Table>
    </TableContainer>
  );
}
