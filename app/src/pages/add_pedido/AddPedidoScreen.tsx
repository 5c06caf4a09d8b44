// The add-order tab: its own navigation stack (the add-ons page opens inside the tab,
// over the lists, with the home screen's bottom bar still below).
import CategoryIcon from '@mui/icons-material/Category';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { useScreenState } from '../../navigation/use_screen_state';
import { AddPedidoScreenState } from './add_pedido_state';
import { DepartamentosPage } from './DepartamentosPage';
import { ProdutosPage } from './ProdutosPage';
import { TituloBar } from './TituloBar';

/** The label the platform may show for the running app while this tab is shown. */
const TITULO_APLICACAO = 'Selecionar Produtos';

export function AddPedidoScreen() {
  // The lazy initialiser keeps one Navigator for as long as the tab is mounted. Built in the
  // component body, it would be replaced at each render and the open add-ons page would be lost.
  const [pilha] = useState(
    () => new Navigator({ initialRoute: { kind: 'page', name: 'lista', render: () => <ListasAddPedido /> } }),
  );
  // The title found at mount is put back at unmount, overwriting whatever was set in between.
  useEffect(() => {
    const anterior = document.title;
    document.title = TITULO_APLICACAO;
    return () => {
      document.title = anterior;
    };
  }, []);
  return <NavigatorView navigator={pilha} />;
}

function ListasAddPedido() {
  const state = useScreenState((ctx) => new AddPedidoScreenState(ctx));
  // Both values are worked out afresh at each render from modoLista and departamentoSelecionado.
  // With modoLista 1 and a department chosen, corpo is that department's products and botao is
  // null, so the bar has no button.
  const corpo = state.corpo;
  const botao = state.botao;
  // The key on both pages is geracao, so each change mounts a fresh page. useScreenState builds
  // its state once per mount; without the key, a page that stayed mounted would go on using its
  // first departamento.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minHeight: 0 }}>
      <TituloBar
        titulo={state.titulo}
        acoes={
          botao === 'produtos' ? (
            <IconButton edge="end" color="inherit" aria-label="Todos os produtos" onClick={() => state.mostrarTodosProdutos()}>
              <LocalOfferIcon />
            </IconButton>
          ) : botao === 'departamentos' ? (
            <IconButton edge="end" color="inherit" aria-label="Departamentos" onClick={() => state.mostrarDepartamentos()}>
              <CategoryIcon />
            </IconButton>
          ) : null
        }
      />
      {corpo.tipo === 'departamentos' ? (
        <DepartamentosPage key={state.geracao} onDepartamentoSelecionado={state.changeIdDepartamentoSelecionado} />
      ) : (
        <ProdutosPage
          key={state.geracao}
          departamento={corpo.departamento}
          onDepartamentoSelecionado={state.changeIdDepartamentoSelecionado}
        />
      )}
    </Box>
  );
}
