// The customer names of the table ("/nomes_mesa_comanda"): list, register, delete.
import { BarraTitulo } from '../components/barra_titulo';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { LARANJA, PRETO } from '../components/cores';
import { useScreenState } from '../navigation/use_screen_state';
import { nomeDe, NomesMesaComandaState } from './nomes_mesa_comanda_state';

/**
 * Draws what NomesMesaComandaState holds and passes each user action on to it. While isLoading is
 * set, the spinner takes the place of both the list and the form, so nothing can be registered or
 * deleted from here; the title bar stays, so going back remains possible. The typed name lives in
 * the state, not in the field, and therefore outlasts the form being removed and drawn again.
 */
export function NomesMesaComanda() {
  const state = useScreenState((ctx) => new NomesMesaComandaState(ctx));
  // The zero minHeight on this box and on the list lets them shrink below the height of their
  // content. Without it a long list would push the form off the screen instead of scrolling within
  // its own area.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BarraTitulo titulo="Cadastro de Clientes" onVoltar={() => state.voltar()} />
      {state.isLoading ? (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <>
          <List aria-label="Clientes da mesa" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
            {state.nomesMesaComanda.map((row, i) => {
              // One text serves both the row and its button's label, so a screen reader announces
              // which customer would be deleted, as in "Excluir ANA".
              const nome = nomeDe(row);
              // The key is only the position in the list; excluirNome receives the row itself, so
              // a deletion does not depend on that index.
              return (
                <ListItem key={i} divider>
                  <ListItemIcon>
                    <IconButton edge="start" aria-label={'Excluir ' + nome} onClick={() => state.excluirNome(row)} sx={{ color: 'error.main' }}>
                      <DeleteIcon />
                    </IconButton>
                  </ListItemIcon>
                  <ListItemText primary={nome} />
                </ListItem>
              );
            })}
          </List>
          <Divider />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
            <TextField
              label="Nome cliente"
              variant="outlined"
              fullWidth
              value={state.nomeCliente}
              onChange={(e) => state.onNomeChanged(e.target.value)}
            />
            <Button
              variant="contained"
              onClick={() => state.cadastrarNomeMesaComanda()}
              sx={{ bgcolor: LARANJA, color: PRETO, fontWeight: 'bold', '&:hover': { bgcolor: LARANJA } }}
            >
              CADASTRAR
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
