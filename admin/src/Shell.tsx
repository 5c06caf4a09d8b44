// The back office around its pages: the restaurant's name and "Sair" on top, the navigation on
// the left (a drawer behind the menu button on narrow screens), the chosen page beside it. Each
// role sees only the pages it may use; one typed in the address that it may not says so.
import Alert from '@mui/material/Alert';
import Link from '@mui/material/Link';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import LinearProgress from '@mui/material/LinearProgress';
import ListSubheader from '@mui/material/ListSubheader';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { GerenteSessao } from '@comanda/common/admin_api';
import { Fragment, Suspense, useMemo, useState } from 'react';
import { api } from './api';
import { Pagina } from './components/Pagina';
import { gruposDo, paginaInicial, PAGINAS, podeAbrir } from './paginas';
import { linkPara, useCaminho } from './rotas';
import { SessaoContext, type SessaoShell } from './sessao';

/**
 * Lays out the signed-in back office and picks its page from the current path. The same page entry
 * drives both the highlighted link and the component shown, so the two can't disagree. The
 * signed-in manager and the callback for a changed restaurant name reach the pages through a
 * context instead of props. Signing out asks the server first and then tells the parent, which
 * owns the session state.
 */
const LARGURA = 240;

export function Shell({
  gerente,
  nomeRestaurante,
  onNomeRestaurante,
  onSaiu,
}: {
  gerente: GerenteSessao;
  nomeRestaurante: string;
  onNomeRestaurante(nome: string): void;
  onSaiu(): void;
}) {
  const caminho = useCaminho();
  const largo = useMediaQuery('(min-width: 900px)');
  const [menuAberto, setMenuAberto] = useState(false);
  const grupos = useMemo(() => gruposDo(gerente.papel), [gerente.papel]);
  const inicial = paginaInicial(gerente.papel);
  const pagina = PAGINAS.find((p) => p.caminho === caminho) ?? PAGINAS.find((p) => p.caminho === inicial)!;
  const permitida = podeAbrir(pagina, gerente.papel);
  const sessao = useMemo<SessaoShell>(() => ({ gerente, nomeRestauranteMudou: onNomeRestaurante }), [gerente, onNomeRestaurante]);

  const sair = async () => {
    try {
      await api.sair();
    } finally {
      // The next person starts at their own first page, not at this one's.
      history.replaceState(null, '', window.location.pathname + window.location.search);
      onSaiu();
    }
  };

  const navegacao = (
    <Box component="nav" aria-label="Menu principal" sx={{ width: LARGURA, overflowY: 'auto' }}>
      {grupos.map((g, i) => (
        <Fragment key={g.titulo ?? i}>
          {g.titulo && (
            <ListSubheader component="h2" id={`grupo-${i}`} sx={{ lineHeight: '40px', mt: 1 }}>
              {g.titulo}
            </ListSubheader>
          )}
          <List aria-labelledby={g.titulo ? `grupo-${i}` : undefined} sx={{ pt: g.titulo ? 0 : undefined }}>
            {g.paginas.map((p) => (
              <ListItem key={p.caminho} disablePadding>
                <ListItemButton
                  component="a"
                  href={linkPara(p.caminho)}
                  selected={p === pagina}
                  aria-current={p === pagina ? 'page' : undefined}
                  onClick={() => setMenuAberto(false)}
                >
                  <ListItemIcon>{p.icone}</ListItemIcon>
                  <ListItemText primary={p.titulo} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Fragment>
      ))}
    </Box>
  );

  return (
    <SessaoContext.Provider value={sessao}>
      <Box sx={{ display: 'flex', height: '100%' }}>
        <AppBar position="fixed" sx={{ zIndex: (t) => t.zIndex.drawer + 1 }}>
          <Toolbar sx={{ gap: 1 }}>
            {!largo && (
              <IconButton color="inherit" edge="start" aria-label="Abrir menu" onClick={() => setMenuAberto(true)}>
                <MenuIcon />
              </IconButton>
            )}
            <Typography variant="h6" component="p" noWrap sx={{ flex: 1 }}>
              {nomeRestaurante || 'Retaguarda'}
            </Typography>
            <Typography component="p" sx={{ display: { xs: 'none', sm: 'block' } }}>
              {gerente.nome}
            </Typography>
            <Button color="inherit" startIcon={<LogoutIcon />} onClick={() => void sair()}>
              Sair
            </Button>
          </Toolbar>
        </AppBar>
        <Drawer
          variant={largo ? 'permanent' : 'temporary'}
          open={largo || menuAberto}
          onClose={() => setMenuAberto(false)}
          sx={{ width: largo ? LARGURA : undefined, flexShrink: 0, '& .MuiDrawer-paper': { width: LARGURA } }}
        >
          <Toolbar />
          {navegacao}
        </Drawer>
        <Box component="main" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', height: '100%', overflow: 'auto' }}>
          <Toolbar />
          <Suspense fallback={<LinearProgress aria-label="Carregando" />}>
            {permitida ? <pagina.Componente key={pagina.caminho} /> : <SemAcesso key={pagina.caminho} inicial={inicial} />}
          </Suspense>
        </Box>
      </Box>
    </SessaoContext.Provider>
  );
}

/** A page this role may not open (typed in the address, or an old link): said, rather than requests refused one by one. */
function SemAcesso({ inicial }: { inicial: string }) {
  const destino = PAGINAS.find((p) => p.caminho === inicial)!;
  return (
    <Pagina titulo="Sem acesso">
      <Alert severity="warning">Seu papel não dá acesso a esta página</Alert>
      <Link href={linkPara(destino.caminho)} sx={{ alignSelf: 'flex-start', py: 1 }}>
        Ir para {destino.titulo}
      </Link>
    </Pagina>
  );
}
