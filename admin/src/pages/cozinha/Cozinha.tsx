// The kitchen display (/cozinha): every order sent, live, as a ticket to bump "pronto" with one tap.
// Opened with the kitchen's code or a manager's session; a station shows only its departments.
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
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Snackbar from '@mui/material/Snackbar';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { DisponibilidadeCozinha, EstadoCozinha, Id, ItemTicket, TicketCozinha } from '@comanda/common/admin_api';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { ConexaoCozinha, type Situacao } from './conexao';
import { aFazer, aplicar, minutosDeEspera, PAINEL_VAZIO, pendente, separar, type Painel } from './painel';
import { desbloquearSom, tocarAviso } from './som';
import { TicketCard } from './TicketCard';
import { CarregandoTela, FalhaTela } from '../../components/Carga';

/**
 * The localStorage keys under which this display remembers its choices. Renaming one makes
 * displays already in use fall back to the defaults.
 */
const CHAVE_ESTACAO = 'cozinha.departamentos';
const CHAVE_SOM = 'cozinha.som';

/** The station: `?departamentos=10,20` in the address, else the one chosen on this display, else all. */
function estacaoInicial(): Id[] | null {
  // get returns null only when the parameter is absent, and only then is the stored station read.
  // A parameter that is present but empty gives '', which skips the stored one and ends as null,
  // all departments.
  const daUrl = new URLSearchParams(window.location.search).get('departamentos');
  const texto = daUrl ?? localStorage.getItem(CHAVE_ESTACAO);
  if (!texto) return null;
  // Drops whatever is not plain digits: '10,,abc,20' gives 10 and 20. If nothing is left the
  // result is null, not an empty list, so a garbled address shows all departments.
  const ids = texto.split(',').filter((t) => /^\d+$/.test(t));
  return ids.length > 0 ? ids : null;
}

function guardarEstacao(ids: Id[] | null): void {
  // Both places are updated because estacaoInicial prefers the address: with storage alone, a
  // reload would bring back the station still named there.
  if (ids) localStorage.setItem(CHAVE_ESTACAO, ids.join(','));
  else localStorage.removeItem(CHAVE_ESTACAO);
  const url = new URL(window.location.href);
  if (ids) url.searchParams.set('departamentos', ids.join(','));
  else url.searchParams.delete('departamentos');
  // Changes the address without reloading the page or adding a history entry, so the Back button
  // does not step through past stations.
  window.history.replaceState(null, '', url);
}

/**
 * The screen is in one phase at a time, and estado exists only in the panel phase, so the panel
 * cannot be drawn before its data has arrived.
 */
type Fase = { tipo: 'carregando' } | { tipo: 'falha'; texto: string } | { tipo: 'codigo' } | { tipo: 'painel'; estado: EstadoCozinha };

export function Cozinha() {
  const [fase, setFase] = useState<Fase>({ tipo: 'carregando' });

  // Runs on mount, on retry and after a code is accepted. The server's acesso decides what
  // follows: null asks for the code, anything else opens the panel.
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
  // Must keep the same identity between renders: the panel's connection effect depends on it, and
  // a new function each time would close and reopen the connection.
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
      // Nothing is read from the reply. onEntrou loads the state again, and that answer decides
      // whether the panel opens. If the code is refused, it stays in the field with the error
      // above it.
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
  const [estacao, setEstacao] = useState<Id[] | null>(estacaoInicial);
  const [painel, setPainel] = useState<Painel>(PAINEL_VAZIO);
  const painelRef = useRef(painel);
  const [situacao, setSituacao] = useState<Situacao>('conectando');
  const [som, setSom] = useState(() => localStorage.getItem(CHAVE_SOM) !== '0');
  const somRef = useRef(som);
  const [verProntos, setVerProntos] = useState(false);
  const [escolhendo, setEscolhendo] = useState(false);
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(new Set());
  const [falha, setFalha] = useState<string | null>(null);
  const [agora, setAgora] = useState(() => Date.now());

  useEffect(() => {
    somRef.current = som;
    localStorage.setItem(CHAVE_SOM, som ? '1' : '0');
  }, [som]);

  useEffect(() => {
    const tique = setInterval(() => setAgora(Date.now()), 15_000);
    const tocar = () => desbloquearSom();
    window.addEventListener('pointerdown', tocar);
    return () => {
      clearInterval(tique);
      window.removeEventListener('pointerdown', tocar);
    };
  }, []);

  useEffect(() => {
    // A new station starts from its own snapshot.
    painelRef.current = PAINEL_VAZIO;
    setPainel(PAINEL_VAZIO);
    const conexao = new ConexaoCozinha(estacao, () => (painelRef.current.ultimo === null ? null : String(painelRef.current.ultimo)), {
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
  }, [estacao, onSemAcesso]);

  // The lines this display shows, cancelled ones left out; another station's lines of the same
  // order stay as they are.
  const alvo = (ticket: TicketCozinha, pronto: boolean) =>
    ticket.itens.filter((i) => i.canceladoEm === null && aFazer(i) === pronto).map((i) => i.id);

  const marcar = async (ticket: TicketCozinha, pronto: boolean) => {
    const itens = alvo(ticket, pronto);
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

  const sair = async () => {
    try {
      await api.sairCozinha();
    } finally {
      onSemAcesso();
    }
  };

  const { abertos, prontos } = separar(painel);
  const nomes = estacao ? estado.departamentos.filter((d) => estacao.includes(d.id)).map((d) => d.nome) : [];
  const lista = verProntos ? prontos : abertos;
  const situacaoTexto = situacao === 'conectado' ? 'Conectado' : situacao === 'conectando' ? 'Conectando…' : 'Reconectando…';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 1.5, flexWrap: 'wrap', py: 1 }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700 }}>
            {estacao ? nomes.join(', ') || 'Cozinha' : 'Cozinha'}
          </Typography>
          <Typography role="status" sx={{ fontSize: 20, fontWeight: 700, color: situacao === 'conectado' ? '#1b5e20' : '#b71c1c' }}>
            {situacaoTexto}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <Button variant={verProntos ? 'contained' : 'outlined'} aria-pressed={verProntos} onClick={() => setVerProntos((v) => !v)} sx={{ fontSize: 20 }}>
            Prontos ({prontos.length})
          </Button>
          <IconButton aria-label="Som de novo pedido" aria-pressed={som} onClick={() => setSom((s) => !s)} size="large">
            {som ? <VolumeUpIcon fontSize="large" /> : <VolumeOffIcon fontSize="large" />}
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
      <Box component="main" sx={{ p: 2, flex: 1, bgcolor: 'background.default' }}>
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
                  acao={verProntos ? 'Retomar' : 'pronto'}
                  ocupado={ocupados.has(t.id) || alvo(t, !verProntos).length === 0}
                  onAcao={() => void marcar(t, !verProntos)}
                  onAcabou={(item) => void disponibilidade(item, false)}
                />
              );
            })}
          </Box>
        )}
      </Box>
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
      <EscolhaEstacao
        aberta={escolhendo}
        departamentos={estado.departamentos}
        atual={estacao}
        onFechar={() => setEscolhendo(false)}
        onEscolher={(ids) => {
          setEscolhendo(false);
          guardarEstacao(ids);
          setEstacao(ids);
        }}
      />
    </Box>
  );
}

function EscolhaEstacao({
  aberta,
  departamentos,
  atual,
  onFechar,
  onEscolher,
}: {
  aberta: boolean;
  departamentos: EstadoCozinha['departamentos'];
  atual: Id[] | null;
  onFechar(): void;
  onEscolher(ids: Id[] | null): void;
}) {
  // A draft of the choice, apart from atual, so ticking boxes changes nothing on the panel until
  // Aplicar is pressed.
  const [marcados, setMarcados] = useState<Set<Id>>(new Set());
  useEffect(() => {
    // Refilled at each opening, which discards ticks left behind by a cancelled visit. A null
    // station becomes an empty set, in line with the note that nothing ticked means all
    // departments.
    if (aberta) setMarcados(new Set(atual ?? []));
  }, [aberta, atual]);
  const alternar = (id: Id) =>
    setMarcados((m) => {
      // Changes a copy, because React would skip the render if the same Set came back.
      const n = new Set(m);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });
  // Aplicar turns an empty set back into null. Otherwise it filters the department list instead of
  // reading the set, so the ids follow the list's order: ticking 20 and then 10 still gives 10,20
  // when 10 is listed first.
  return (
    <Dialog open={aberta} onClose={onFechar} aria-labelledby="estacao-titulo">
      <DialogTitle id="estacao-titulo">Estação: departamentos deste painel</DialogTitle>
      <DialogContent>
        <FormGroup>
          {departamentos.map((d) => (
            <FormControlLabel key={d.id} control={<Checkbox checked={marcados.has(d.id)} onChange={() => alternar(d.id)} />} label={d.nome} />
          ))}
        </FormGroup>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>Nenhum marcado: todos os departamentos.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onFechar}>Cancelar</Button>
        <Button variant="contained" onClick={() => onEscolher(marcados.size === 0 ? null : departamentos.filter((d) => marcados.has(d.id)).map((d) => d.id))}>
          Aplicar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
