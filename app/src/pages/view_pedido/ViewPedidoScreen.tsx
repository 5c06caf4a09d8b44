// The order review: the bag's lines, the customer drop-down and the send and clear buttons.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isJsonObject, jsonText, type JsonValue } from '@comanda/common/json';
import { ImagePreview } from '../../components/image_preview';
import { LARANJA, PRETO } from '../../components/cores';
import type { ItemPedido } from '../../models/pedido';
import { useRouteHandle } from '../../navigation/navigation_context';
import { useBackClosable } from '../../navigation/use_back_closable';
import { AppController } from '../../providers/app_controller';
import { useScreenState } from '../../navigation/use_screen_state';
import { textoAdicional, textoLinha, textoObs } from './linhas';
import { usePress } from '../../components/long_press';
import { ViewPedidoScreenState } from './view_pedido_state';

/**
 * The back arrow calls this with 0; the state calls it with 1 once a confirmed order is done and
 * the waiter is not going back to the login.
 */
export interface ViewPedidoScreenProps {
  /** The home screen's tab switch. */
  onItemTapped: (index: number) => void;
}

const VERDE = '#4caf50';
const VERMELHO = '#f44336';

/** The drop-down label of a customer-name row: its "nome" as text, empty when null. */
export function nomeDaLinha(linha: JsonValue): string {
  // The rows are kept as the server sent them, so a row may be something other than an object,
  // such as a bare text or number. It gets an empty label instead of breaking the whole list.
  if (!isJsonObject(linha)) return '';
  const nome = linha['nome'];
  // A row without the key counts as one with a null name. Both stay in the list as blank entries,
  // because the position of a row is also its value in the drop-down.
  return nome === null || nome === undefined ? '' : jsonText(nome);
}

export function ViewPedidoScreen({ onItemTapped }: ViewPedidoScreenProps) {
  const host = useRouteHandle();
  // The controller is passed explicitly although the constructor has a default for it, because the
  // route handle comes after it in the argument list.
  const state = useScreenState((ctx) => new ViewPedidoScreenState(ctx, onItemTapped, AppController.instance, host));
  // Read afresh on each render: clearing and sending put a new Pedido into the state, so a list
  // kept from an earlier render would still show the old bag.
  const itens = state.pedido.itens;
  // The open flag is held here and not inside Select, so that the callback given to
  // useBackClosable can close the list as well.
  const [listaAberta, setListaAberta] = useState(false);
  const fecharLista = useBackClosable(listaAberta, () => setListaAberta(false));
  // Select works with texts and the state with indexes: the second row is "1" here and goes back
  // through Number as 1, while "-1" stands for no customer. Card keys join the position and the
  // product id because one product may be on several lines. The zero minHeight lets the item list
  // shrink and scroll, which keeps the drop-down and the buttons in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => state.onItemTapped(0)}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {itens.length === 0 ? (
        <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>Nenhum item adicionado ao pedido</Typography>
        </Box>
      ) : (
        <Box role="list" aria-label="Itens do pedido" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', py: 0.5 }}>
          {itens.map((item, i) => (
            <CartaoItem key={i + ':' + item.produto.idProduto.toString()} item={item} onLongPress={() => state.excluirItem(i)} />
          ))}
        </Box>
      )}
      <Divider />
      <FormControl fullWidth sx={{ px: 1, py: 0.5 }}>
        <Select
          size="small"
          value={String(state.indiceCliente)}
          open={listaAberta}
          onOpen={() => setListaAberta(true)}
          onClose={fecharLista}
          onChange={(e) => state.selecionarCliente(Number(e.target.value))}
          inputProps={{ 'aria-label': 'Cliente' }}
        >
          <MenuItem value="-1">Não informar</MenuItem>
          {state.nomesMesaComanda.map((linha, i) => (
            <MenuItem key={i} value={String(i)}>
              {nomeDaLinha(linha)}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <BotaoPedido cor={VERDE} onClick={() => state.handleFinalizarPedido(true)}>
        FINALIZAR / ENVIAR
      </BotaoPedido>
      <BotaoPedido cor={LARANJA} onClick={() => state.handleFinalizarPedido(false)}>
        FINALIZAR/ENVIAR E CONTINUAR
      </BotaoPedido>
      <BotaoPedido cor={VERMELHO} onClick={() => state.limpar()}>
        LIMPAR / NOVO PEDIDO
      </BotaoPedido>
    </Box>
  );
}

/**
 * The colour is repeated for hover because a contained MUI button otherwise changes its background
 * there. Without flex none, a long list could squeeze the button below its 50 px.
 */
function BotaoPedido({ cor, onClick, children }: { cor: string; onClick: () => void; children: string }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{
        height: 50,
        flex: 'none',
        borderRadius: 0,
        bgcolor: cor,
        color: PRETO,
        fontWeight: 'bold',
        '&:hover': { bgcolor: cor },
      }}
    >
      {children}
    </Button>
  );
}

function CartaoItem({ item, onLongPress }: { item: ItemPedido; onLongPress: () => void }) {
  // The card has no tap of its own; a long press (or the context-menu key) asks to remove it.
  const longPress = usePress(() => {}, onLongPress);
  // Null for a missing and for an empty note, so neither leaves a blank paragraph on the card.
  const obs = textoObs(item.obs);
  // The tabIndex lets the card take focus, which the context-menu key needs. Text selection and
  // the iOS callout are switched off because a long touch would start them while the press is
  // being timed. Add-ons are keyed by product id alone, so the ids within one line must differ.
  return (
    <Card
      role="listitem"
      aria-label={item.produto.nomeProduto}
      variant="outlined"
      tabIndex={0}
      {...longPress}
      sx={{ mx: 1, my: 0.5, p: 1.5, userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ImagePreview image={item.produto.image} />
        <Typography sx={{ ml: 1.5, fontWeight: 'bold' }}>{textoLinha(item)}</Typography>
      </Box>
      {/* The note field has two lines: its line breaks are the waiter's, shown as typed. */}
      {obs !== null && <Typography sx={{ fontStyle: 'italic', mt: 0.5, whiteSpace: 'pre-wrap' }}>{obs}</Typography>}
      {item.adicionais.length > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Typography>Adicionais - </Typography>
          {item.adicionais.map((a) => (
            <Box key={a.adicional.idProduto.toString()} sx={{ display: 'flex', alignItems: 'center', mt: 0.5 }}>
              <ImagePreview image={a.adicional.image} />
              <Typography sx={{ ml: 1.5 }}>{textoAdicional(a)}</Typography>
            </Box>
          ))}
        </>
      )}
    </Card>
  );
}
