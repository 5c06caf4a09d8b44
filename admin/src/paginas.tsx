// The back office's pages, in the order of the navigation. Grouped entries sit under a heading;
// new areas (floor, kitchen, the day's figures) are added here.
import BarChartIcon from '@mui/icons-material/BarChart';
import CategoryIcon from '@mui/icons-material/Category';
import ExtensionIcon from '@mui/icons-material/Extension';
import HistoryIcon from '@mui/icons-material/History';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import ManageAccountsIcon from '@mui/icons-material/ManageAccounts';
import PeopleIcon from '@mui/icons-material/People';
import PrintIcon from '@mui/icons-material/Print';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SettingsIcon from '@mui/icons-material/Settings';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { lazy, type ComponentType, type ReactElement } from 'react';
import { Adicionais } from './pages/cardapio/Adicionais';
import { Departamentos } from './pages/cardapio/Departamentos';
import { ImportarExportar } from './pages/cardapio/ImportarExportar';
import { Produtos } from './pages/cardapio/Produtos';
import { Configuracoes } from './pages/configuracoes/Configuracoes';
import { Garcons } from './pages/garcons/Garcons';
import { Gerentes } from './pages/gerentes/Gerentes';
import { CAMINHO_IMPRESSORAS, EstacoesImpressoras } from './pages/impressoras/Impressoras';
import { Registro } from './pages/registro/Registro';
import { Salao } from './pages/salao/Salao';

// The figures carry the charting library: loaded when the page is first opened.
const Relatorios = lazy(() => import('./pages/relatorios/Relatorios').then((m) => ({ default: m.Relatorios })));

export interface PaginaShell {
  caminho: string;
  titulo: string;
  icone: ReactElement;
  Componente: ComponentType;
}

export interface GrupoShell {
  /** Null: the entries stand on their own. */
  titulo: string | null;
  paginas: PaginaShell[];
}

export const GRUPOS: GrupoShell[] = [
  {
    titulo: 'Operação',
    paginas: [
      { caminho: 'salao', titulo: 'Salão', icone: <TableRestaurantIcon />, Componente: Salao },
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
      { caminho: 'gerentes', titulo: 'Gerentes', icone: <ManageAccountsIcon />, Componente: Gerentes },
      { caminho: 'configuracoes', titulo: 'Configurações', icone: <SettingsIcon />, Componente: Configuracoes },
      { caminho: CAMINHO_IMPRESSORAS, titulo: 'Estações e impressoras', icone: <PrintIcon />, Componente: EstacoesImpressoras },
      { caminho: 'registro', titulo: 'Registro de alterações', icone: <HistoryIcon />, Componente: Registro },
    ],
  },
];

export const PAGINAS = GRUPOS.flatMap((g) => g.paginas);
// The cashier's and manager's first view: the open tables.
export const PAGINA_INICIAL = 'salao';
