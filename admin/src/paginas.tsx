// The back office's pages, in the order of the navigation. Grouped entries sit under a heading;
// new areas are added here, each with the roles that may open it (the server refuses the others).
import BarChartIcon from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import ExtensionIcon from '@mui/icons-material/Extension';
import HistoryIcon from '@mui/icons-material/History';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SettingsIcon from '@mui/icons-material/Settings';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import type { Papel } from '@comanda/common/admin_api';
import { lazy, type ComponentType, type ReactElement } from 'react';
import { Adicionais } from './pages/cardapio/Adicionais';
import { Departamentos } from './pages/cardapio/Departamentos';
import { ImportarExportar } from './pages/cardapio/ImportarExportar';
import { Produtos } from './pages/cardapio/Produtos';
import { Configuracoes } from './pages/configuracoes/Configuracoes';
import { Garcons } from './pages/garcons/Garcons';
import { Gerentes } from './pages/gerentes/Gerentes';
import { Registro } from './pages/registro/Registro';
import { Salao } from './pages/salao/Salao';

// The figures carry the charting library: loaded when the page is first opened.
const Relatorios = lazy(() => import('./pages/relatorios/Relatorios').then((m) => ({ default: m.Relatorios })));
// The cashier's pages carry the PIX code's drawing: loaded when first opened.
const Caixa = lazy(() => import('./pages/caixa/Caixa').then((m) => ({ default: m.Caixa })));
const Turno = lazy(() => import('./pages/caixa/Turno').then((m) => ({ default: m.Turno })));

export interface PaginaShell {
  caminho: string;
  titulo: string;
  icone: ReactElement;
  Componente: ComponentType;
  /** Who may open it; a manager's alone when left out. */
  papeis?: readonly Papel[];
}

const DO_CAIXA: readonly Papel[] = ['gerente', 'caixa'];

/**
 * A run of navigation entries that share one heading, or have none.
 */
export interface GrupoShell {
  /** Null: the entries stand on their own. */
  titulo: string | null;
  paginas: PaginaShell[];
}

export const GRUPOS: GrupoShell[] = [
  {
    titulo: 'Operação',
    paginas: [
      { caminho: 'salao', titulo: 'Salão', icone: <TableRestaurantIcon />, Componente: Salao, papeis: DO_CAIXA },
      { caminho: 'caixa', titulo: 'Caixa', icone: <PointOfSaleIcon />, Componente: Caixa, papeis: DO_CAIXA },
      { caminho: 'caixa-turno', titulo: 'Abertura e fechamento', icone: <EventAvailableIcon />, Componente: Turno, papeis: DO_CAIXA },
      { caminho: 'relatorios', titulo: 'Relatórios', icone: <BarChartIcon />, Componente: Relatorios },
    ],
  },
  {
    titulo: 'Cardápio',
    paginas: [
      { caminho: 'departamentos', titulo: 'Departamentos', icone: <CategoryIcon />, Componente: Departamentos },
      { caminho: 'produtos', titulo: 'Produtos', icone: <RestaurantMenuIcon />, Componente: Produtos },
      { caminho: 'adicionais', titulo: 'Adicionais', icone: <ExtensionIcon />, Componente: Adicionais },
      { caminho: 'importar-exportar', titulo: 'Importar/Exportar', icone: <ImportExportIcon />, Componente: ImportarExportar },
    ],
  },
  {
    titulo: null,
    paginas: [
      { caminho: 'garcons', titulo: 'Garçons', icone: <PeopleIcon />, Componente: Garcons },
      { caminho: 'gerentes', titulo: 'Usuários', icone: <ManageAccountsIcon />, Componente: Gerentes },
      { caminho: 'configuracoes', titulo: 'Configurações', icone: <SettingsIcon />, Componente: Configuracoes },
      { caminho: 'registro', titulo: 'Registro de alterações', icone: <HistoryIcon />, Componente: Registro },
    ],
  },
];

export const PAGINAS = GRUPOS.flatMap((g) => g.paginas);

export const podeAbrir = (p: PaginaShell, papel: Papel) => (p.papeis ?? ['gerente']).includes(papel);

/** The navigation a role sees: only what it may open. */
export function gruposDo(papel: Papel): GrupoShell[] {
  return GRUPOS.map((g) => ({ ...g, paginas: g.paginas.filter((p) => podeAbrir(p, papel)) })).filter((g) => g.paginas.length > 0);
}

/** The first view: the open tables for a manager, the accounts to receive for a cashier. */
export const paginaInicial = (papel: Papel) => (papel === 'caixa' ? 'caixa' : 'salao');
