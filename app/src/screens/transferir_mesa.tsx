// The item transfer screen ("/transferir_mesa"): tick items, type the destination table
// and a reason, confirm.
import { BarraTitulo } from '../components/barra_titulo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { jsonText } from '@comanda/common/json';
import { LARANJA, PRETO } from '../components/cores';
import { useScreenState } from '../navigation/use_screen_state';
import { precoSimples, textoQuantidade, textOrEmpty, type ConsumoRow } from '../pages/mesa/consumo';
import { TransferenciaItemState } from './transferir_mesa_state';

/** "Código: 789, Quant: 2 x R$ 10,5" */
export function textoItemTransferencia(row: ConsumoRow): string {
  // The price is not padded to cents: 10.5 reads "10,5" and an integer 12 reads "12".
  // textoQuantidade gets the whole row because the form of the quantity depends on the unit as
  // well as the number.
  return 'Código: ' + jsonText(row['codigo_ean']) + ', Quant: ' + textoQuantidade(row) + ' x R$ ' + precoSimples(row['preco_produto']);
}

/**
 * Draws either the spinner or the list with its form. The two text fields are uncontrolled: they
 * report changes but take no value from the state, so resetting motivo and novaMC alone would
 * leave the old text visible. They are emptied by being mounted anew, which the key on their box
 * ensures whenever carga changes. A refused transfer leaves carga alone, so what was typed stays.
 */
export function TransferenciaItem() {
  // The checkboxes, by contrast, are controlled: setChecked writes the mark into the row and asks
  // for a redraw, and isChecked reads it back from there.
  const state = useScreenState((ctx) => new TransferenciaItemState(ctx));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BarraTitulo titulo="Transferência de Itens" onVoltar={() => state.voltar()} />
      {state.isLoading ? (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      ) : (
        <>
          <List aria-label="Itens da mesa" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
            {state.itensMesa.map((row, i) => {
              // The index is enough as a key here, since rows are never inserted, removed or moved
              // one by one; each load replaces the whole list.
              const title = textOrEmpty(row['nome_produto']);
              // Links the checkbox to the item's text through aria-labelledby, so it must be
              // unique on the page. After the first load the first row gets
              // "transferencia-item-1-0".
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
