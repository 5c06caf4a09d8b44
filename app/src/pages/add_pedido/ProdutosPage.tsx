// The product list: one card per product, built as it scrolls into view, with quantity,
// weight, scale, note and add-ons.
import AddIcon from '@mui/icons-material/Add';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RemoveIcon from '@mui/icons-material/Remove';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import ScaleIcon from '@mui/icons-material/Scale';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ImagePreview } from '../../components/image_preview';
import type { Departamento } from '../../models/departamento';
import type { Produto } from '../../models/produto';
import { useScreenState } from '../../navigation/use_screen_state';
import { CampoBusca } from './CampoBusca';
import { Carregando } from './DepartamentosPage';
import { ListaVazia, ListaVirtual } from './ListaVirtual';
import { ProdutosPageState } from './produtos_state';
import { cabecalhoProduto, ehPesado, textoQtd } from './textos';
import { TituloBar } from './TituloBar';

export interface ProdutosPageProps {
  /**
   * Null or left out means no department was chosen, as AddPedidoScreenState passes it when all
   * products are listed.
   */
  departamento?: Departamento | null;
  /**
   * Takes null to leave the department: the tab, still in its by-department mode, then shows the
   * department list again.
   */
  onDepartamentoSelecionado: (departamento: Departamento | null) => void;
}

export function ProdutosPage({ departamento = null, onDepartamentoSelecionado }: ProdutosPageProps) {
  // The factory runs once per mount, so both props are read only then. A different departamento
  // reaches the state only through a new key, which ListasAddPedido supplies with geracao.
  const state = useScreenState((ctx) => new ProdutosPageState(ctx, departamento, onDepartamentoSelecionado));
  // This return must stay below the hook, since React needs the same hooks at every render. The
  // search field appears only once loading has ended.
  if (state.isLoading) return <Carregando />;
  // The search field stands outside the choice between list and empty text, so it stays mounted
  // and keeps its focus when a search finds nothing. The 170 is only a first guess at a card's
  // height, replaced by the measured one once the card is drawn.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
      {state.departamento !== null && (
        <TituloBar
          secundaria
          titulo={state.departamento.departamento}
          acoes={
            <IconButton edge="end" aria-label="Voltar aos departamentos" onClick={() => state.onDepartamentoSelecionado(null)}>
              <RemoveRoundedIcon />
            </IconButton>
          }
        />
      )}
      <CampoBusca valor={state.searchController} dica="Buscar produto..." onChange={(t) => state._onSearchChanged(t)} />
      {state._filteredProdutos.length === 0 ? (
        <ListaVazia texto="Sem produtos encontrados" />
      ) : (
        <ListaVirtual
          ariaLabel="Produtos"
          itens={state._filteredProdutos}
          chave={(p) => p.idProduto.toString()}
          rotulo={(p) => p.nomeProduto}
          alturaEstimada={170}
          renderItem={(p) => <CartaoProduto state={state} produto={p} />}
        />
      )}
    </Box>
  );
}

/**
 * A card holds no state of its own. ListaVirtual unmounts the rows that scroll well out of view,
 * so anything kept here with useState would be lost on the way.
 */
function CartaoProduto({ state, produto }: { state: ProdutosPageState; produto: Produto }) {
  // Affects only the quantity text; whether the scale button stands is asked separately of
  // mostraBalanca.
  const pesado = ehPesado(produto);
  // The note is read from the page state at each render, and each edit goes back through
  // alterarObs, so the field always shows what the state holds.
  const obs = state.obsControllerDe(produto);
  // While produto.pesando is set, a progress ring takes the scale button's place, so a second
  // weighing cannot be started from this card. Plus and minus pass a step of 1 or -1, not a new
  // total. The handlers use void because they do not wait for the results of pesar and
  // alterarQuantidade.
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <ImagePreview image={produto.image} />
        <Box sx={{ width: 12, flex: 'none' }} />
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{cabecalhoProduto(produto)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>{textoQtd(state.quantidadeDe(produto), pesado)}</Typography>
            <Box sx={{ flex: '1 1 0' }} />
            {state.mostraBalanca(produto) &&
              (produto.pesando ? (
                <CircularProgress size={24} aria-label="Pesando" sx={{ mx: 1 }} />
              ) : (
                <IconButton aria-label="Pesar na balança" onClick={() => void state.pesar(produto)}>
                  <ScaleIcon />
                </IconButton>
              ))}
            <IconButton aria-label="Remover" onClick={() => void state.alterarQuantidade(produto, -1)}>
              <RemoveIcon />
            </IconButton>
            <IconButton aria-label="Adicionar" onClick={() => void state.alterarQuantidade(produto, 1)}>
              <AddIcon />
            </IconButton>
            <IconButton aria-label="Adicionais" onClick={() => state.abrirAdicionais(produto)}>
              <MoreHorizIcon />
            </IconButton>
          </Box>
        </Box>
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={2}
        variant="outlined"
        size="small"
        label="Observações"
        value={obs.text}
        onChange={(e) => state.alterarObs(produto, e.target.value)}
        sx={{ mt: 1 }}
        slotProps={{ htmlInput: { inputMode: 'text' } }}
      />
    </Card>
  );
}
