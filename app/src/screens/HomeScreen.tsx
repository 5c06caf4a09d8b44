// The working screen after login: the table, the order entry and the order review, in tabs.
import AddIcon from '@mui/icons-material/Add';
import ListIcon from '@mui/icons-material/List';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { lazy, Suspense, type ReactNode } from 'react';
import { LARANJA } from '../components/cores';
import type { ScreenContext } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { AppController } from '../providers/app_controller';

// Each tab's page is its own download, fetched ahead by preloadPages.
const loadMesa = () => import('../pages/mesa/MesaScreen');
const loadAddPedido = () => import('../pages/add_pedido/AddPedidoScreen');
const loadViewPedido = () => import('../pages/view_pedido/ViewPedidoScreen');

export const MesaPage = lazy(async () => ({ default: (await loadMesa()).MesaScreen }));
export const AddPedidoPage = lazy(async () => ({ default: (await loadAddPedido()).AddPedidoScreen }));
export const ViewPedidoPage = lazy(async () => ({ default: (await loadViewPedido()).ViewPedidoScreen }));

/** Fetches the three pages (the table's first). */
export async function preloadPages(): Promise<void> {
  await loadMesa();
  await Promise.all([loadAddPedido(), loadViewPedido()]);
}

export class HomeScreenState {
  selectedIndex = 0;
  /** Read once: the home screen does not follow the controller. */
  readonly numMesa: bigint;
  private drawings = 0;

  constructor(
    private readonly ctx: ScreenContext,
    controller: AppController = AppController.instance,
  ) {
    this.numMesa = controller.usuario.numMesa ?? 0n;
  }

  /** Run by the tabs, and by the order review to switch tabs itself. */
  readonly _onItemTapped = (index: number): void => {
    this.selectedIndex = index;
    this.ctx.redraw();
  };

  /**
   * The page of the selected tab, made anew at each drawing. The table and the review keep
   * their state while their tab stays selected; the add-order page gets a new identity
   * every time, so each drawing starts it afresh.
   */
  _getSelectedPage(): ReactNode {
    switch (this.selectedIndex) {
      case 0:
        return <MesaPage key="mesa" />;
      case 1:
        return <AddPedidoPage key={`add-pedido-${++this.drawings}`} />;
      case 2:
        return <ViewPedidoPage key="view-pedido" onItemTapped={this._onItemTapped} />;
      default:
        return null;
    }
  }
}

export function HomeScreen() {
  const state = useScreenState((ctx) => new HomeScreenState(ctx));
  const icon = { color: LARANJA };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: '1 1 0', minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', overflow: 'auto' }}>
        <Suspense fallback={null}>{state._getSelectedPage()}</Suspense>
      </Box>
      <Paper elevation={8} square>
        <BottomNavigation showLabels value={state.selectedIndex} component="nav" aria-label="Navegação">
          <BottomNavigationAction
            value={0}
            label={'Nº ' + state.numMesa.toString()}
            icon={<TableRestaurantIcon sx={icon} />}
            onClick={() => state._onItemTapped(0)}
          />
          <BottomNavigationAction value={1} label="Add Pedido" icon={<AddIcon sx={icon} />} onClick={() => state._onItemTapped(1)} />
          <BottomNavigationAction value={2} label="Ver Pedido" icon={<ListIcon sx={icon} />} onClick={() => state._onItemTapped(2)} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
