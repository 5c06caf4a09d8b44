// The table screen: what the table has consumed, its totals, and its actions.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { LARANJA, PRETO } from '../../components/cores';
import { ImagePreview, soNaImagem } from '../../components/image_preview';
import { money } from '../../format';
import { useRouteHandle } from '../../navigation/navigation_context';
import { useBackClosable } from '../../navigation/use_back_closable';
import { useScreenState } from '../../navigation/use_screen_state';
import { textoCliente, textoProduto, textoValores, type ConsumoRow } from './consumo';
import { usePress } from '../../components/long_press';
import { MENU_MESA, MesaScreenState } from './mesa_screen_state';
import { chavesDosItens, mesmoItem } from './mesmo_item';
import { PullToRefresh } from './pull_to_refresh';


/**
 * Both props take part in the memo comparison: `state` by identity, `row` by its values.
 */
interface ItemMesaProps {
  row: ConsumoRow;
  state: MesaScreenState;
}

// Each refresh decodes new row objects: a row whose values did not change is not redrawn.
const ItemMesa = memo(function ItemMesa({ row, state }: ItemMesaProps) {
  // The first callback shows the item's details, the second asks whether to remove it. When a
  // redraw is skipped, these callbacks keep the row object of the last draw, so any field they use
  // has to be among those `mesmoItem` compares; otherwise they would act on an old value.
  const press = usePress(
    () => void state.onDetalhesPedido(row),
    () => state.onPressionarItem(row),
  );
  // A row is plain decoded JSON, so the type of this value is not guaranteed. Anything but a text
  // becomes null for the preview.
  const image = row['image'];
  // The row is focusable so that it can be reached from the keyboard. Text selection and the iOS
  // touch callout are switched off because a long touch on the row would otherwise bring them up.
  return (
    <ListItem
      divider
      tabIndex={0}
      {...press}
      sx={{
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        {/* The thumbnail enlarges on its own tap; that tap is not the row's. */}
        <Box component="span" sx={{ display: 'inline-flex' }} onClick={soNaImagem} onKeyDown={soNaImagem}>
          <ImagePreview image={typeof image === 'string' ? image : null} />
        </Box>
        <Typography component="span">
          {textoProduto(row)}
          <i>{textoCliente(row)}</i>
        </Typography>
      </Box>
      <Typography>{textoValores(row)}</Typography>
    </ListItem>
  );
}, (a, b) => a.state === b.state && mesmoItem(a.row, b.row));

/**
 * Draws from the fields of one `MesaScreenState` and hands the user's actions back to it. The only
 * state kept in the component itself is the menu's anchor.
 */
export function MesaScreen() {
  const host = useRouteHandle();
  // The route that holds this screen is passed on so that the login can later replace that route,
  // even when another screen lies on top. Outside a route the key is left out instead of being set
  // to undefined.
  const state = useScreenState((ctx) => new MesaScreenState(ctx, host === undefined ? {} : { host }));
  // The anchor doubles as the open flag: null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const fecharMenu = useBackClosable(menuAnchor !== null, () => setMenuAnchor(null));

  // While loading, the progress indicator takes the place of the list, the totals and the close
  // button, so the account cannot be closed from here until the load ends. An empty table still
  // shows its totals and the button, but has no list to pull. Keys and rows are matched by index,
  // so `chavesDosItens` must return one key per row in the same order. The zero `minHeight` lets
  // the column shrink to the space it is given instead of growing with its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0, height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Box sx={{ width: 48, flex: 'none' }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            {'Mesa/Comanda ' + state.numMesa.toString()}
          </Typography>
          <IconButton
            color="inherit"
            aria-label="Menu da mesa"
            aria-haspopup="menu"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={fecharMenu}>
        {MENU_MESA.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // The menu closes before the action runs, because an entry may push a screen or
              // replace this one, and the menu should not still be open at that point.
              fecharMenu();
              state.onMenuSelecionado(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>

      {state.isLoading ? (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando a mesa" />
        </Box>
      ) : (
        <>
          {state.itensMesa.length === 0 ? (
            <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography>Sem pedidos</Typography>
            </Box>
          ) : (
            <PullToRefresh onRefresh={() => state.onRefresh()}>
              <List aria-label="Itens da mesa" disablePadding>
                {chavesDosItens(state.itensMesa).map((key, i) => (
                  <ItemMesa key={key} row={state.itensMesa[i]!} state={state} />
                ))}
              </List>
            </PullToRefresh>
          )}
          <Divider sx={{ borderBottomWidth: 4 }} />
          <Typography sx={{ fontWeight: 'bold', textAlign: 'center', whiteSpace: 'pre-line', py: 0.5 }}>
            {'Total itens: R$ ' + money(state.totalItens) + '\nTotal taxa: R$ ' + money(state.totalTaxa)}
          </Typography>
          <Divider />
          <Typography sx={{ fontWeight: 'bold', textAlign: 'center', py: 0.5 }}>{'Total: R$ ' + money(state.total)}</Typography>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => state.onFecharConta()}
            sx={{
              borderRadius: 0,
              py: 1.5,
              bgcolor: LARANJA,
              color: PRETO,
              fontWeight: 'bold',
              '&:hover': { bgcolor: LARANJA },
            }}
          >
            FECHAR A CONTA
          </Button>
        </>
      )}
    </Box>
  );
}
