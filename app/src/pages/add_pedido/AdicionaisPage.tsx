// The add-ons of one product line: plus and minus go straight into the bag line.
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';
import { ImagePreview } from '../../components/image_preview';
import type { Adicional } from '../../models/adicional';
import type { ItemAdicional } from '../../models/pedido';
import { useNavigationScope } from '../../navigation/navigation_context';
import { AppController } from '../../providers/app_controller';
import { ListaVazia, ListaVirtual } from './ListaVirtual';
import { cabecalhoAdicional, textoQtdAdicional } from './textos';
import { TituloBar } from './TituloBar';

export interface AdicionaisPageProps {
  adicionais: readonly Adicional[];
  /**
   * The product whose bag line takes the add-ons, not the id of an add-on; each Adicional carries
   * an idProduto of its own.
   */
  idProduto: bigint;
  /** The product line's own add-on list in the bag (live). */
  itensAdicionais: readonly ItemAdicional[];
}

/** The add-on's quantity on the line, 0 when it has none. */
export function quantidadeAdicional(itensAdicionais: readonly ItemAdicional[], adicional: Adicional): number {
  // Matched by id, not by object, since the catalogue's Adicional and the one in the bag may be
  // different objects. Bigints compare by value, and the first match wins.
  return itensAdicionais.find((i) => i.adicional.idProduto === adicional.idProduto)?.quantidade ?? 0;
}

/**
 * Plus (+1) or minus (-1): the line's add-on quantity becomes the shown one plus the step.
 * Throws when the product's line has left the bag; nothing catches it.
 */
export function alterarAdicional(
  controller: AppController,
  props: AdicionaisPageProps,
  adicional: Adicional,
  passo: 1 | -1,
): void {
  // The quantity is read from the live list at the moment of the click. An add-on at 2 becomes 3
  // with plus and 1 with minus; one not yet on the line counts as 0, so plus gives 1.
  const quantidade = quantidadeAdicional(props.itensAdicionais, adicional) + passo;
  // The controller is given the new total, not the step.
  controller.addAdicionaisAoPedido(adicional, props.idProduto, quantidade);
}

export function AdicionaisPage(props: AdicionaisPageProps) {
  // The counter's value is never read. Bumping it forces a render, which is needed because React
  // does not notice changes made inside the live bag list.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scope = useNavigationScope();
  // Back closes the scope's host when there is one; only without a host does it pop the navigator.
  const voltar = () => {
    if (scope.host !== undefined) scope.host.close();
    else scope.navigator.pop();
  };
  const onPasso = (adicional: Adicional, passo: 1 | -1) => {
    // The redraw is only queued here and React renders after the handler, so the rows show the
    // changed quantity. Being queued first, it still happens when alterarAdicional throws.
    redraw();
    alterarAdicional(AppController.instance, props, adicional, passo);
  };
  // The rows hold no quantity of their own: each render looks it up again in itensAdicionais. The
  // bigint id is turned into a string because ListaVirtual takes string keys, and those keys must
  // be unique within the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
      <TituloBar
        titulo="Adicionais"
        inicio={
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={voltar} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      {props.adicionais.length === 0 ? (
        <ListaVazia texto="Sem adicionais encontrados" />
      ) : (
        <ListaVirtual
          ariaLabel="Adicionais"
          itens={props.adicionais}
          chave={(a) => a.idProduto.toString()}
          rotulo={(a) => a.nomeProduto}
          alturaEstimada={80}
          renderItem={(a) => (
            <Card variant="outlined" sx={{ mx: 1, my: 0.5, p: 1.5, display: 'flex', alignItems: 'flex-start' }}>
              <ImagePreview image={a.image} />
              <Box sx={{ width: 12, flex: 'none' }} />
              <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{cabecalhoAdicional(a)}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <Typography sx={{ fontSize: 16, fontWeight: 'bold' }}>
                    {textoQtdAdicional(quantidadeAdicional(props.itensAdicionais, a))}
                  </Typography>
                  <Box sx={{ flex: '1 1 0' }} />
                  <IconButton aria-label="Remover" onClick={() => onPasso(a, -1)}>
                    <RemoveIcon />
                  </IconButton>
                  <IconButton aria-label="Adicionar" onClick={() => onPasso(a, 1)}>
                    <AddIcon />
                  </IconButton>
                </Box>
              </Box>
            </Card>
          )}
        />
      )}
    </Box>
  );
}
