// The department list: a search field over the departments; a tap shows that department's products.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ImagePreview } from '../../components/image_preview';
import type { Departamento } from '../../models/departamento';
import { useScreenState } from '../../navigation/use_screen_state';
import { CampoBusca } from './CampoBusca';
import { DepartamentosPageState } from './departamentos_state';

export interface DepartamentosPageProps {
  onDepartamentoSelecionado: (departamento: Departamento | null) => void;
}

/** A tap on a picture opens the picture; a tap on the name opens the department. */
export function DepartamentosPage({ onDepartamentoSelecionado }: DepartamentosPageProps) {
  const state = useScreenState((ctx) => new DepartamentosPageState(ctx, onDepartamentoSelecionado));
  if (state.isLoading) return <Carregando />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
      <CampoBusca valor={state.searchController} dica="Buscar departamento..." onChange={(t) => state._onSearchChanged(t)} />
      <List aria-label="Departamentos" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        {state._filteredDepartamentos.map((d) => (
          // The picture is a button of its own beside the row's button, not inside it.
          <ListItem key={d.id.toString() + ':' + d.idDepartamento.toString()} disablePadding sx={{ pl: 1 }}>
            <ListItemIcon sx={{ minWidth: 48 }}>
              <ImagePreview image={d.imageDep} />
            </ListItemIcon>
            <ListItemButton onClick={() => state.onDepartamentoSelecionado(d)}>
              <ListItemText primary={d.departamento} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

export function Carregando() {
  return (
    <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
