// The kitchen display (/cozinha): every order sent, live, as a ticket to bump "pronto" with one tap.
// Opened with the kitchen's code or a manager's session; a station shows only its departments'
// lines and its printer's alerts.
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { DisponibilidadeCozinha, Estacao, EstacaoCozinha, EstadoCozinha, Id, ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { api, textoDoErro, type FiltroCozinha } from '../../api';
import { AlertasImpressoras } from '../impressoras/AlertasImpressoras';
import { buscaComFiltro, jaEscolhido, lerFiltro, textoDoFiltro, tituloDoFiltro } from './filtro';
import { ConexaoCozinha, type Situacao } from './conexao';
import { aFazer, aplicar, cancelado, maisNovo, minutosDeEspera, PAINEL_VAZIO, pendente, separar, type Painel } from './painel';
import { aoMudarSom, somLiberado, tocarAviso } from './som';
import { TicketCard } from './TicketCard';
import { CarregandoTela, FalhaTela } from '../../components/Carga';

const CHAVE_ESTACAO = 'cozinha.departamentos';
const CHAVE_SOM = 'cozinha.som';

function filtroInicial(): FiltroCozinha {
  return lerFiltro(window.location.search, localStorage.getItem(CHAVE_ESTACAO));
}

function guardarFiltro(filtro: FiltroCozinha): void {
  localStorage.setItem(CHAVE_ESTACAO, textoDoFiltro(filtro));
  const url = new URL(window.location.href);
  url.search = buscaComFiltro(url.search, filtro);
  window.history.replaceState(null, '', url);
}

/** A ticket counts as in sight when this much of its top shows (its table and first lines). */
const TOPO_VISIVEL_PX = 120;

/**
 * The open tickets lying below what the list shows, measured again when the list scrolls or
 * changes size (the bar naming them takes room from it).
 */
function useForaDeVista(lista: HTMLElement | null, tickets: TicketCozinha[]): TicketCozinha[] {
  const [ids, setIds] = useState<ReadonlySet<string>>(new Set());
  useLayoutEffect(() => {
    if (!lista) return;
    const medir = () => {
      const limite = lista.getBoundingClientRect().bottom;
      const abaixo = new Set<string>();
      for (const el of lista.querySelectorAll<HTMLElement>('[data-ticket]')) {
        const r = el.getBoundingClientRect();
        if (r.top + Math.min(r.height, TOPO_VISIVEL_PX) > limite) abaixo.add(el.dataset.ticket!);
      }
      setIds((antes) => (antes.size === abaixo.size && [...abaixo].every((id) => antes.has(id)) ? antes : abaixo));
    };
    medir();
    const tamanho = new ResizeObserver(medir);
    tamanho.observe(lista);
    lista.addEventListener('scroll', medir, { passive: true });
    return () => {
      tamanho.disconnect();
      lista.removeEventListener('scroll', medir);
    };
  }, [lista, tickets]);
  return tickets.filter((t) => ids.has(t.id));
}

type Fase = { tipo: 'carregando' } | { tipo: 'falha'; texto: string } | { tipo: 'codigo' } | { tipo: 'painel'; estado: EstadoCozinha };

export function Cozinha() {
  const [fase, setFase] = useState<Fase>({ tipo: 'carregando' });

  const carregar = useCallback(async () => {
    try {
      const estado = await api.cozinhaEstado();
      setFase(estado.acesso === null ? { tipo: 'codigo' } : { tipo: 'painel', estado });
    } catch (e) {
      setFase({ tipo: 'falha', texto: textoDoErro(e) });
    }
  }, []);

  useEffect(() => {
    void carregar();
  }, [carregar]);
  const semAcesso = useCallback(() => setFase({ tipo: 'codigo' }), []);

  switch (fase.tipo) {
    case 'carregando':
      return <CarregandoTela />;
    case 'falha':
      return <FalhaTela texto={fase.texto} onTentar={() => void carregar()} />;
    case 'codigo':
      return <EntradaCozinha onEntrou={() => void carregar()} />;
    case 'painel':
      return <PainelCozinha estado={fase.estado} onSemAcesso={semAcesso} />;
  }
}

function EntradaCozinha({ onEntrou }: { onEntrou(): void }) {
  const [codigo, setCodigo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const entrar = async () => {
    setEnviando(true);
    setErro(null);
    try {
      await api.entrarCozinha(codigo);
      onEntrou();
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setEnviando(false);
    }
  };
  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '100%', p: 2 }}>
      <Paper variant="outlined" sx={{ p: 4, width: '100%', maxWidth: 480 }}>
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void entrar();
          }}
        >
          <Stack spacing={3}>
            <Typography component="h1" variant="h4">
              Cozinha
            </Typography>
            {erro && (
              <Alert severity="error" role="alert">
                {erro}
              </Alert>
            )}
            <TextField
              label="Código da cozinha"
              type="password"
              autoComplete="off"
              value={codigo}
              onChange={(e) => setCodigo(e.target.value)}
              helperText="Definido pelo gerente em Configurações, na retaguarda"
              autoFocus
            />
            <Button type="submit" variant="contained" size="large" disabled={enviando}>
              Entrar
            </Button>
            <Link href="/admin/" sx={{ alignSelf: 'flex-start', py: 1.5 }}>
              Entrar como gerente
            </Link>
          </Stack>
        </form>
      </Paper>
    </Box>
  );
}

function PainelCozinha({ estado, onSemAcesso }: { estado: EstadoCozinha; onSemAcesso(): void }) {
  const estacoes = estado.estacoes ?? [];
  const [escolhido, setFiltro] = useState<FiltroCozinha>(filtroInicial);
  // A station since removed in the back office: everything, rather than nothing.
  const filtro = escolhido?.tipo === 'estacao' && !estacoes.some((e) => e.id === escolhido.id) ? null : escolhido;
  const chaveFiltro = textoDoFiltro(filtro);
  const [painel, setPainel] = useState<Painel>(PAINEL_VAZIO);
  const painelRef = useRef(painel);
  const [situacao, setSituacao] = useState<Situacao>('conectando');
  const [som, setSom] = useState(() => localStorage.getItem(CHAVE_SOM) !== '0');
  /** The browser lets the page play sound (after a tap). */
  const [liberado, setLiberado] = useState(somLiberado);
  const somRef = useRef(som);
  const [verProntos, setVerProntos] = useState(false);
  // A display opened for the first time where several stations have one: it asks which it is.
  const [escolhendo, setEscolhendo] = useState(() => estacoes.length > 1 && !jaEscolhido(window.location.search, localStorage.getItem(CHAVE_ESTACAO)));
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(new Set());
  const [falha, setFalha] = useState<string | null>(null);
  const [agora, setAgora] = useState(() => Date.now());

  useEffect(() => {
    somRef.current = som;
    localStorage.setItem(CHAVE_SOM, som ? '1' : '0');
  }, [som]);

  useEffect(() => {
    const tique = setInterval(() => setAgora(Date.now()), 15_000);
    const parar = aoMudarSom(() => setLiberado(somLiberado()));
    setLiberado(somLiberado());
    return () => {
      clearInterval(tique);
      parar();
    };
  }, []);

  useEffect(() => {
    // A new station starts from its own snapshot.
    painelRef.current = PAINEL_VAZIO;
    setPainel(PAINEL_VAZIO);
    const conexao = new ConexaoCozinha(lerFiltro('', chaveFiltro), () => (painelRef.current.ultimo === null ? null : String(painelRef.current.ultimo)), {
      mensagem: (m) => {
        const { painel: novo, novo: chegou } = aplicar(painelRef.current, m, Date.now());
        painelRef.current = novo;
        setPainel(novo);
        setAgora(Date.now());
        if (chegou && somRef.current) tocarAviso();
      },
      situacao: setSituacao,
      semAcesso: onSemAcesso,
    });
    return () => conexao.fechar();
  }, [chaveFiltro, onSemAcesso]);

  // The lines this display shows, cancelled ones left out; another station's lines of the same
  // order stay as they are.
  const alvo = (ticket: TicketCozinha, pronto: boolean) =>
    ticket.itens.filter((i) => i.canceladoEm === null && aFazer(i) === pronto).map((i) => i.id);

  const marcar = async (ticket: TicketCozinha, pronto: boolean, itens: Id[] = alvo(ticket, pronto)) => {
    if (itens.length === 0) return;
    setOcupados((s) => new Set(s).add(ticket.id));
    setFalha(null);
    try {
      await (pronto ? api.pronto({ ticket: ticket.id, itens }) : api.retomar({ ticket: ticket.id, itens }));
    } catch (e) {
      setFalha(textoDoErro(e));
    } finally {
      setOcupados((s) => {
        const n = new Set(s);
        n.delete(ticket.id);
        return n;
      });
    }
  };

  // "Acabou" on a line: its product leaves the handhelds' lists; the message offers the undo.
  const [acabou, setAcabou] = useState<{ item: Id; produto: DisponibilidadeCozinha } | null>(null);
  const disponibilidade = async (item: ItemTicket, disponivel: boolean) => {
    setFalha(null);
    try {
      const produto = await api.disponibilidadeCozinha({ item: item.id, disponivel });
      setAcabou(disponivel ? null : { item: item.id, produto });
    } catch (e) {
      setFalha(textoDoErro(e));
    }
  };

  // Reprints go where the ticket printed: offered when this display's station (or, showing
  // everything, some station) has a printer.
  const [imprimem, setImprimem] = useState<Estacao[]>([]);
  useEffect(() => {
    api
      .estacoes()
      .then((e) => setImprimem(e.filter((x) => x.idImpressora !== null)))
      .catch(() => setImprimem([]));
  }, []);
  const estacaoId = filtro?.tipo === 'estacao' ? filtro.id : undefined;
  const reimprime = estacaoId === undefined ? imprimem.length > 0 : imprimem.some((e) => e.id === estacaoId);
  const [aviso, setAviso] = useState<string | null>(null);
  const reimprimir = async (ticket: TicketCozinha) => {
    setFalha(null);
    try {
      await api.reimprimirTicket(ticket.id, estacaoId);
      setAviso(`Mesa ${ticket.numeroMc}: reimpressão enviada`);
    } catch (e) {
      setFalha(textoDoErro(e));
    }
  };

  const sair = async () => {
    try {
      await api.sairCozinha();
    } finally {
      onSemAcesso();
    }
  };

  const { abertos, prontos, fila } = separar(painel, agora + painel.desvioMs);
  const lista = verProntos ? prontos : fila;
  const somAtivo = som && liberado;
  const [listaEl, setListaEl] = useState<HTMLElement | null>(null);
  const fora = useForaDeVista(listaEl, verProntos ? [] : abertos);
  const novoFora = maisNovo(fora);
  const situacaoTexto = situacao === 'conectado' ? 'Conectado' : situacao === 'conectando' ? 'Conectando…' : 'Reconectando…';

  return (
    // The screen's height, the tickets scrolling inside it: the header and the bar below stay put.
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 1.5, flexWrap: 'wrap', py: 1 }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
            {tituloDoFiltro(filtro, estacoes, estado.departamentos)}
          </Typography>
          <Typography sx={{ fontSize: 30, fontWeight: 700 }}>
            {abertos.length} em aberto
          </Typography>
          <Typography role="status" sx={{ fontSize: 20, fontWeight: 700, color: situacao === 'conectado' ? '#1b5e20' : '#b71c1c' }}>
            {situacaoTexto}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Button variant={verProntos ? 'contained' : 'outlined'} aria-pressed={verProntos} onClick={() => setVerProntos((v) => !v)} sx={{ fontSize: 20 }}>
            Prontos ({prontos.length})
          </Button>
          {/* Until the browser allows sound (a tap on the page), the icon says off and asks for the tap. */}
          {som && !liberado && <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#b71c1c' }}>Toque na tela para ligar o som</Typography>}
          <IconButton aria-label="Som de novo pedido" aria-pressed={somAtivo} onClick={() => setSom(!somAtivo)} size="large">
            {somAtivo ? <VolumeUpIcon fontSize="large" /> : <VolumeOffIcon fontSize="large" />}
          </IconButton>
          <Button variant="outlined" onClick={() => setEscolhendo(true)} sx={{ fontSize: 20 }}>
            Estação
          </Button>
          {estado.acesso === 'cozinha' && (
            <Button onClick={() => void sair()} sx={{ fontSize: 20 }}>
              Sair
            </Button>
          )}
          {/* A person's session (the kitchen's role): the back office ends it and shows its login. */}
          {estado.acesso === 'gerente' && (
            <Button component="a" href="/admin/#/sair" sx={{ fontSize: 20 }}>
              Sair
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" ref={setListaEl} sx={{ p: 2, flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
        <Box sx={{ mb: 2, '&:empty': { display: 'none' } }}>
          <AlertasImpressoras estacao={filtro?.tipo === 'estacao' ? filtro.id : undefined} grande />
        </Box>
        {falha && (
          <Alert severity="error" role="alert" sx={{ mb: 2 }} onClose={() => setFalha(null)}>
            {falha}
          </Alert>
        )}
        {verProntos && (
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
            Prontos — toque em Retomar para voltar um pedido à fila
          </Typography>
        )}
        {lista.length === 0 ? (
          <Typography sx={{ fontSize: 28, textAlign: 'center', mt: 8, color: 'text.secondary' }}>
            {verProntos ? 'Nenhum pedido pronto' : 'Nenhum pedido em aberto'}
          </Typography>
        ) : (
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(340px, 1fr))', alignItems: 'start' }}>
            {lista.map((t) => {
              const espera = minutosDeEspera(t, agora, painel.desvioMs);
              return (
                <TicketCard
                  key={t.id}
                  ticket={t}
                  fuso={painel.fuso}
                  espera={espera}
                  atrasado={pendente(t) && espera >= estado.alertaMinutos}
                  acao={verProntos ? 'Retomar' : cancelado(t) ? null : 'pronto'}
                  ocupado={ocupados.has(t.id) || alvo(t, !verProntos).length === 0}
                  onAcao={() => void marcar(t, !verProntos)}
                  onLinha={(item, pronto) => void marcar(t, pronto, [item.id])}
                  onAcabou={(item) => void disponibilidade(item, false)}
                  onReimprimir={reimprime ? () => void reimprimir(t) : undefined}
                />
              );
            })}
          </Box>
        )}
      </Box>
      {novoFora && (
        <Paper
          component="aside"
          aria-label="Pedidos fora da tela"
          elevation={6}
          square
          sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', bgcolor: '#0d47a1', color: '#fff' }}
        >
          <Typography sx={{ fontSize: 26, fontWeight: 700, flex: 1 }}>
            {fora.length === 1 ? 'Mais 1 pedido abaixo' : `Mais ${fora.length} pedidos abaixo`} · o mais novo: Mesa {novoFora.numeroMc},{' '}
            {minutosDeEspera(novoFora, agora, painel.desvioMs)} min
          </Typography>
          <Button
            variant="contained"
            color="inherit"
            onClick={() => listaEl?.querySelector(`[data-ticket="${novoFora.id}"]`)?.scrollIntoView({ block: 'nearest' })}
            sx={{ fontSize: 22, fontWeight: 700, color: '#0d47a1' }}
          >
            Ver Mesa {novoFora.numeroMc}
          </Button>
        </Paper>
      )}
      <Snackbar
        key={acabou?.item}
        open={acabou !== null}
        autoHideDuration={10_000}
        onClose={(_e, motivo) => motivo !== 'clickaway' && setAcabou(null)}
        message={acabou && `${acabou.produto.nome}: acabou.`}
        slotProps={{ content: { role: 'status', sx: { fontSize: 22 } } }}
        action={
          acabou && (
            <Button color="inherit" sx={{ fontSize: 22, fontWeight: 700 }} onClick={() => void disponibilidade({ id: acabou.item } as ItemTicket, true)}>
              Desfazer
            </Button>
          )
        }
      />
      <Snackbar
        open={aviso !== null}
        autoHideDuration={5000}
        onClose={() => setAviso(null)}
        message={aviso}
        slotProps={{ content: { role: 'status', sx: { fontSize: 22 } } }}
      />
      <EscolhaEstacao
        aberta={escolhendo}
        departamentos={estado.departamentos}
        estacoes={estacoes}
        atual={filtro}
        onFechar={() => setEscolhendo(false)}
        onEscolher={(f) => {
          setEscolhendo(false);
          guardarFiltro(f);
          setFiltro(f);
        }}
      />
    </Box>
  );
}

type Opcao = 'todos' | 'departamentos' | `estacao:${string}`;

/** The station this display shows: one set up in the back office, departments typed here, or all. */
function EscolhaEstacao({
  aberta,
  departamentos,
  estacoes,
  atual,
  onFechar,
  onEscolher,
}: {
  aberta: boolean;
  departamentos: EstadoCozinha['departamentos'];
  estacoes: EstacaoCozinha[];
  atual: FiltroCozinha;
  onFechar(): void;
  onEscolher(f: FiltroCozinha): void;
}) {
  const [opcao, setOpcao] = useState<Opcao>('todos');
  const [marcados, setMarcados] = useState<Set<Id>>(new Set());
  useEffect(() => {
    if (!aberta) return;
    setOpcao(atual === null ? 'todos' : atual.tipo === 'estacao' ? `estacao:${atual.id}` : 'departamentos');
    setMarcados(new Set(atual?.tipo === 'departamentos' ? atual.ids : []));
  }, [aberta, atual]);
  const alternar = (id: Id) =>
    setMarcados((m) => {
      const n = new Set(m);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  const nomesDe = (ids: Id[]) => departamentos.filter((d) => ids.includes(d.id)).map((d) => d.nome).join(', ') || 'nenhum departamento';
  const aplicar = () => {
    if (opcao === 'todos') return onEscolher(null);
    if (opcao === 'departamentos') {
      return onEscolher(marcados.size === 0 ? null : { tipo: 'departamentos', ids: departamentos.filter((d) => marcados.has(d.id)).map((d) => d.id) });
    }
    onEscolher({ tipo: 'estacao', id: opcao.slice('estacao:'.length) });
  };
  return (
    <Dialog open={aberta} onClose={onFechar} aria-labelledby="estacao-titulo" scroll="paper">
      <DialogTitle id="estacao-titulo">Estação deste painel</DialogTitle>
      <DialogContent dividers>
        <RadioGroup aria-labelledby="estacao-titulo" value={opcao} onChange={(e) => setOpcao(e.target.value as Opcao)}>
          {estacoes.map((e) => (
            <FormControlLabel
              key={e.id}
              value={`estacao:${e.id}`}
              control={<Radio sx={{ p: 1.5 }} />}
              label={
                <>
                  <Typography component="span" sx={{ fontWeight: 700 }}>
                    {e.nome}
                  </Typography>
                  <Typography component="span" sx={{ color: 'text.secondary' }}>
                    {' '}
                    — {nomesDe(e.departamentos)}
                  </Typography>
                </>
              }
            />
          ))}
          <FormControlLabel value="todos" control={<Radio sx={{ p: 1.5 }} />} label="Todos os pedidos" />
          <FormControlLabel value="departamentos" control={<Radio sx={{ p: 1.5 }} />} label="Escolher departamentos neste painel" />
        </RadioGroup>
        {opcao === 'departamentos' && (
          <FormGroup sx={{ pl: 4 }}>
            {departamentos.map((d) => (
              <FormControlLabel key={d.id} control={<Checkbox checked={marcados.has(d.id)} onChange={() => alternar(d.id)} />} label={d.nome} />
            ))}
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>Nenhum marcado: todos os departamentos.</Typography>
          </FormGroup>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onFechar}>Cancelar</Button>
        <Button variant="contained" onClick={aplicar}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
