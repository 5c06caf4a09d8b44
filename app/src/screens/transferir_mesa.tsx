// The item transfer screen ("/transferir_mesa"): tick items, type the destination table
// and a reason, confirm.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { jsonText } from '@comanda/common/json';
import { LARANJA, PRETO } from '../components/cores';
import { useScreenState } from '../navigation/use_screen_state';
import { precoSimples, textoQuantidade, textOrEmpty, type ConsumoRow } from '../pages/mesa/consumo';
import { TransferenciaItemState } from './transferir_mesa_state';

/** "Código: 789, Quant: 2 x R$ 10,5" */
export function textoItemTransferencia(row: ConsumoRow): string {
  return 'Código: ' + jsonText(row['codigo_ean']) + ', Quant: ' + textoQuantidade(row) + ' x R$ ' + precoSimples(row['preco_produto']);
}

export function TransferenciaItem() {
  const state = useScreenState((ctx) => new TransferenciaItemState(ctx));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" sx={{ bgcolor: LARANJA, color: PRETO, backgroundImage: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={() => state.voltar()} sx={{ color: PRETO }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, color: PRETO, ml: 1 }}>
            Transferência de Itens
          </Typography>
        </Toolbar>
      </AppBar>
      {state.isLoading ? (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <>
          <List aria-label="Itens da mesa" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
            {state.itensMesa.map((row, i) => {
              const title = textOrEmpty(row['nome_produto']);
              const labelId = `transferencia-item-${state.carga}-${i}`;
              return (
                <ListItem key={i} divider>
                  <ListItemIcon>
                    <Checkbox
                      edge="start"
                      checked={state.isChecked(row)}
                      onChange={(e) => state.setChecked(row, e.target.checked)}
                      slotProps={{ input: { 'aria-labelledby': labelId } }}
                    />
                  </ListItemIcon>
                  <ListItemText id={labelId} primary={title} secondary={textoItemTransferencia(row)} />
                </ListItem>
              );
            })}
          </List>
          <Divider sx={{ borderBottomWidth: 4 }} />
          <Box key={state.carga} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
            <TextField
              label="Motivo da transferência"
              variant="outlined"
              fullWidth
              onChange={(e) => state.onMotivoChanged(e.target.value)}
            />
            <TextField
              label="Número da mesa destino"
              variant="outlined"
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              onChange={(e) => state.onNovaMCChanged(e.target.value)}
            />
            <Button
              variant="contained"
              onClick={() => void state.transferirPedidos()}
              sx={{ bgcolor: LARANJA, color: PRETO, fontWeight: 'bold', '&:hover': { bgcolor: LARANJA } }}
            >
              CONFIRMAR TRANSFERÊNCIA
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
