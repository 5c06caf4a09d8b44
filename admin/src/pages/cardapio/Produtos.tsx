// Products: hundreds of rows, searched and sorted in the page, name, EAN and price edited in
// place, the rest in the product's dialog.
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Adicional, Departamento, Produto, Unidade } from '@comanda/common/admin_api';
import { useMemo, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { centavosDoCampo, EscolhaMultipla, Interruptor } from '../../components/campos';
import { CelulaEditavel } from '../../components/CelulaEditavel';
import { useConfirmacao } from '../../components/Confirmacao';
import { useErroForm } from '../../components/erros';
import { escondido } from '../../components/escondido';
import { FormDialog } from '../../components/FormDialog';
import { ImagemCampo } from '../../components/ImagemCampo';
import { Pagina } from '../../components/Pagina';
import { porNumero, porTexto, TabelaVirtual, type Coluna } from '../../components/TabelaVirtual';
import { useImagemEdicao } from '../../components/useImagemEdicao';
import { useLista } from '../../components/useLista';
import { centavosTexto, reais } from '../../format/dinheiro';
import { busca, confere } from './busca';
import { CampoBusca, CampoCodigo, CampoPreco, colunaAtivo, colunaCodigo, colunaEditar, colunaImagem, colunaPreco } from './comum';
import { naOrdem } from './ordem';

/**
 * The labels say what the choice means for selling, while valor is what is stored. The list
 * follows the order in which the dialog offers the options.
 */
const UNIDADES: { valor: Unidade; rotulo: string }[] = [
  { valor: 'UN', rotulo: 'Por unidade (UN)' },
  { valor: 'KG', rotulo: 'Por peso (KG)' },
];

/**
 * Three lists are loaded side by side: the products fill the table, the departments give the
 * filter and the names in the rows, and the extras are only handed to the dialog. Text and
 * department narrow the products here in the page, without a request. In-place edits and switches
 * go through alterar, the dialog saves by itself, and both put the record returned by the API into
 * the list.
 */
export function Produtos() {
  const produtos = useLista(api.produtos, (p) => p.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const adicionais = useLista(api.adicionais, (a) => a.id);
  const avisar = useAvisar();
  const [texto, setTexto] = useState('');
  // Id of the department to show, or empty for all of them. The dialog also gets it, so a new
  // product starts in the department being looked at.
  const [departamento, setDepartamento] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  // Null for no dialog, 'novo' for an empty one, otherwise the product to edit.
  const [editando, setEditando] = useState<Produto | 'novo' | null>(null);

  // Sorting and drawing look up a department name for many rows, so the ids are indexed once per
  // change of the departments instead of searching the list for each cell.
  const nomeDep = useMemo(() => new Map((departamentos.itens ?? []).map((d) => [d.id, d.nome])), [departamentos.itens]);
  const filtrados = useMemo(() => {
    // The typed text is prepared once per run of the filter and then compared with each product,
    // instead of being prepared again for hundreds of rows.
    const termos = busca(texto);
    // Both conditions must hold. An empty department lets every product through to the text
    // search, which looks at name, code and EAN.
    return (produtos.itens ?? []).filter((p) => (!departamento || p.departamento === departamento) && confere(termos, [p.nome, p.codigo, p.ean]));
  }, [produtos.itens, texto, departamento]);

  // Takes its type from the API's own parameter, so a column can only send fields that the API
  // accepts. Errors are not caught here: an editable cell gets the rejection from the promise it
  // is handed, and alternar catches it for the switches. The page's error is cleared only after a
  // change has gone through.
  const alterar = async (p: Produto, alteracao: Parameters<typeof api.alterarProduto>[1]) => {
    produtos.trocar(await api.alterarProduto(p.id, alteracao));
    setErro(null);
  };
  const confirmacao = useConfirmacao();
  // Returns the handler instead of running the change. The scale switch passes that handler
  // straight to onChange, while the active column has to call the result itself.
  const alternar = (p: Produto, campo: 'ativo' | 'balanca') => async () => {
    try {
      // Only the named field is sent, turned round from the row as drawn: for a product with
      // balanca true, the request is { balanca: false }.
      await alterar(p, { [campo]: !p[campo] });
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  // Built again on each render, so the cells work with the current department names and handlers.
  const colunas: Coluna<Produto>[] = [
    colunaImagem(),
    colunaCodigo(),
    {
      chave: 'nome',
      titulo: 'Nome',
      largura: 'auto',
      ordenar: porTexto((p) => p.nome),
      // A name of nothing but spaces is refused in the cell, before any request. Anything else is
      // trimmed when saved, so " Suco " is sent as "Suco".
      celula: (p) => (
        <CelulaEditavel
          rotulo={`Nome de ${p.nome}`}
          valor={p.nome}
          largura={260}
          ler={(t) => (t.trim() ? { ok: true } : { ok: false, erro: 'Digite o nome' })}
          onSalvar={(t) => alterar(p, { nome: t.trim() })}
        />
      ),
    },
    {
      chave: 'ean',
      titulo: 'EAN',
      largura: 140,
      ordenar: porTexto((p) => p.ean),
      // Unlike the name, this column passes no ler, so it adds no check of its own: the text is
      // trimmed and sent, and a refusal by the API comes back through the rejected promise.
      celula: (p) => <CelulaEditavel rotulo={`EAN de ${p.nome}`} valor={p.ean} onSalvar={(t) => alterar(p, { ean: t.trim() })} />,
    },
    colunaPreco((p, precoCentavos) => alterar(p, { precoCentavos })),
    { chave: 'und', titulo: 'Unid.', largura: 56, ordenar: porTexto((p) => p.und), celula: (p) => p.und },
    {
      chave: 'balanca',
      titulo: 'Balança',
      largura: 84,
      // Takes effect at once with no question, unlike switching a product off, which hides it from
      // the handheld. The switch follows p.balanca, so it moves only when the updated record is in
      // the list.
      celula: (p) => <Switch checked={p.balanca} onChange={alternar(p, 'balanca')} slotProps={{ input: { 'aria-label': `${p.nome} na balança` } }} />,
    },
    {
      chave: 'departamento',
      titulo: 'Departamento',
      largura: 140,
      ordenar: porTexto((p) => nomeDep.get(p.departamento) ?? ''),
      // Falls back to the id while the departments are still loading or when the id is not among
      // them, so the cell is not left blank. Sorting uses an empty name for such rows.
      celula: (p) => nomeDep.get(p.departamento) ?? p.departamento,
    },
    { chave: 'adicionais', titulo: 'Adicionais', largura: 80, alinhar: 'right', ordenar: porNumero((p) => p.adicionais.length), celula: (p) => p.adicionais.length },
    colunaAtivo((p) =>
      p.ativo
        ? confirmacao.perguntar({
            pergunta: `Desativar o produto ${p.nome}?`,
            texto: 'Ele deixa de aparecer no celular. Os pedidos já feitos não mudam.',
            confirmar: 'Desativar',
            // The second pair of parentheses is needed: alternar only builds the handler. Dropping
            // the promise with void loses no error, since the handler catches its own. Switching a
            // product on takes the branch below and asks nothing.
            acao: () => void alternar(p, 'ativo')(),
          })
        : void alternar(p, 'ativo')(),
    ),
    colunaEditar<Produto>(setEditando),
  ];

  // The page's own error comes before those of the product and department lists. Creating is
  // disabled until at least one department has loaded, because each product has to belong to one.
  return (
    <Pagina
      titulo="Produtos"
      erro={erro ?? produtos.erro ?? departamentos.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditando('novo')} disabled={!departamentos.itens?.length}>
          Novo produto
        </Button>
      }
    >
      <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', rowGap: 1, alignItems: 'center' }}>
        <CampoBusca rotulo="Buscar produto" valor={texto} onChange={setTexto} dica="Nome, código ou EAN" />
        <TextField select label="Departamento" value={departamento} onChange={(e) => setDepartamento(e.target.value)} sx={{ minWidth: 220 }}>
          <MenuItem value="">Todos</MenuItem>
          {naOrdem(departamentos.itens ?? []).map((d) => (
            <MenuItem key={d.id} value={d.id}>
              {d.nome}
            </MenuItem>
          ))}
        </TextField>
        <Typography color="text.secondary" role="status">
          {produtos.itens ? `${filtrados.length} de ${produtos.itens.length} produtos` : 'Carregando…'}
        </Typography>
      </Stack>
      {departamentos.itens?.length === 0 && <Typography>Crie um departamento antes do primeiro produto.</Typography>}
      <TabelaVirtual rotulo="Produtos" itens={filtrados} colunas={colunas} chave={(p) => p.id} ordemInicial="nome" vazio="Nenhum produto encontrado" />
      <Box component="p" sx={escondido}>
        Clique no nome, EAN ou preço para editar no lugar; Enter salva, Esc cancela.
      </Box>
      {confirmacao.dialogo}
      {editando !== null && (
        <ProdutoDialog
          produto={editando === 'novo' ? null : editando}
          departamentos={departamentos.itens ?? []}
          adicionais={adicionais.itens ?? []}
          departamentoInicial={departamento}
          onGravado={produtos.trocar}
          onFechar={() => setEditando(null)}
          onSalvo={(p) => {
            // onGravado has the same effect on the list but leaves the dialog open; closing it and
            // the notice wait for the complete save.
            produtos.trocar(p);
            setEditando(null);
            avisar('Produto salvo');
          }}
        />
      )}
    </Pagina>
  );
}

/**
 * Creates or edits a product, keeping each field in its own state until saving. Numbers are held
 * as typed text and converted only in onSalvar, so half-typed values do no harm. One erro object
 * serves the local checks, the form and the fields, which are tied to it by name.
 */
function ProdutoDialog({
  produto,
  departamentos,
  adicionais,
  departamentoInicial,
  onGravado,
  onFechar,
  onSalvo,
}: {
  /**
   * Null for a new product. All fields take their starting values from it on the first render
   * only, so a later change of this prop would not reach them.
   */
  produto: Produto | null;
  departamentos: Departamento[];
  adicionais: Adicional[];
  /**
   * Department chosen in the page's filter, empty when all are shown. It matters only for a new
   * product.
   */
  departamentoInicial: string;
  /** A record saved, also when its picture is then refused. */
  onGravado(p: Produto): void;
  onFechar(): void;
  onSalvo(p: Produto): void;
}) {
  const erro = useErroForm();
  const imagem = useImagemEdicao(produto);
  const [codigo, setCodigo] = useState(produto?.codigo ?? '');
  const [nome, setNome] = useState(produto?.nome ?? '');
  const [ean, setEan] = useState(produto?.ean ?? '');
  // The price is stored in whole centavos but edited as text. A new product starts with an empty
  // field, not with a price of zero that could be saved unnoticed.
  const [preco, setPreco] = useState(produto ? centavosTexto(produto.precoCentavos) : '');
  const [und, setUnd] = useState<Unidade>(produto?.und ?? 'UN');
  const [balanca, setBalanca] = useState(produto?.balanca ?? false);
  // A product keeps its own department. A new one takes the filter's, and without a filter the
  // first in display order. The || matters: the filter's "all" is an empty string, which ?? would
  // keep as the chosen department.
  const [departamento, setDepartamento] = useState(produto?.departamento ?? (departamentoInicial || (naOrdem(departamentos)[0]?.id ?? '')));
  const [escolhidos, setEscolhidos] = useState(produto?.adicionais ?? []);
  const [ativo, setAtivo] = useState(produto?.ativo ?? true);
  // A new product starts active and available, while asking for extras starts off and the required
  // number at 0.
  const [disponivel, setDisponivel] = useState(produto?.disponivel ?? true);
  const [pedirAdicionais, setPedirAdicionais] = useState(produto?.requerSelecaoAdicionais ?? false);
  const [obrigatorios, setObrigatorios] = useState(String(produto?.qtdAdicionaisObrigatorios ?? 0));

  return (
    <FormDialog
      titulo={imagem.gravado ? `Editar produto ${imagem.gravado.nome}` : 'Novo produto'}
      aberto
      largura="md"
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const precoCentavos = centavosDoCampo(preco, erro);
        // A price that cannot be read ends the save here, before any request. centavosDoCampo was
        // given erro, so it has the means to report the problem itself.
        if (precoCentavos === null) return;
        // Accepts one or two digits: "7", "07" and "99" pass, while an empty field, "100", "-1"
        // and "1,5" do not. The Number() below therefore gives a whole number from 0 to 99, with
        // "07" becoming 7. The name passed here must match the one given to erro.campo for the
        // message to land on that field.
        if (!/^\d{1,2}$/.test(obrigatorios.trim())) return erro.local('Digite um número de 0 a 99', 'qtdAdicionaisObrigatorios');
        // The same object serves creating and changing, so an edit sends all these fields and not
        // just the altered ones. The code is the exception: when blank it is left out, so clearing
        // it on an existing product does not send an empty code.
        const dados = {
          ...(codigo.trim() ? { codigo: codigo.trim() } : {}),
          nome: nome.trim(),
          ean: ean.trim(),
          precoCentavos,
          und,
          balanca,
          departamento,
          adicionais: escolhidos,
          ativo,
          disponivel,
          requerSelecaoAdicionais: pedirAdicionais,
          qtdAdicionaisObrigatorios: Number(obrigatorios.trim()),
        };
        // Chooses by the record handed in, not by the produto prop, so a product that has already
        // been stored is changed and not created a second time.
        const gravar = (g: Produto | null) => (g ? api.alterarProduto(g.id, dados) : api.criarProduto(dados));
        // Record and picture are saved through the same helper as in the departments' dialog, here
        // with the product's picture calls. onGravado reports the stored record, and onSalvo runs
        // only if the whole save resolves.
        onSalvo(await imagem.salvar(gravar, api.imagemProduto, api.removerImagemProduto, onGravado));
      }}
    >
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoCodigo valor={codigo} onChange={setCodigo} erro={erro} novo={!produto} ajuda="Código do pedido no celular" />
        <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required sx={{ flex: 1 }} {...erro.campo('nome')} />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField label="EAN (código de barras)" value={ean} onChange={(e) => setEan(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1 }} {...erro.campo('ean')} />
        <CampoPreco valor={preco} onChange={setPreco} erro={erro} ajuda={und === 'KG' ? 'Preço do quilo' : undefined} />
        <TextField select label="Vendido" value={und} onChange={(e) => setUnd(e.target.value as Unidade)} sx={{ width: { sm: 200 } }} {...erro.campo('und')}>
          {UNIDADES.map((u) => (
            <MenuItem key={u.valor} value={u.valor}>
              {u.rotulo}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <TextField select label="Departamento" value={departamento} onChange={(e) => setDepartamento(e.target.value)} required {...erro.campo('departamento')}>
        {naOrdem(departamentos).map((d) => (
          <MenuItem key={d.id} value={d.id}>
            {d.nome}
            {d.ativo ? '' : ' (inativo)'}
          </MenuItem>
        ))}
      </TextField>
      <EscolhaMultipla
        rotulo="Adicionais oferecidos"
        opcoes={adicionais.map((a) => ({ id: a.id, nome: `${a.nome} (${reais(a.precoCentavos)})`, grupo: a.grupo }))}
        valor={escolhidos}
        onChange={setEscolhidos}
        erro={erro}
        campo="adicionais"
        ajuda="Além dos adicionais oferecidos a todo o departamento"
      />
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2 }}>
        <Interruptor rotulo="Pode ser pesado na balança" valor={balanca} onChange={setBalanca} />
        <Interruptor rotulo="Ativo (aparece no celular)" valor={ativo} onChange={setAtivo} />
        <Interruptor rotulo="Disponível hoje" valor={disponivel} onChange={setDisponivel} />
        <Interruptor rotulo="Pedir adicionais ao incluir" valor={pedirAdicionais} onChange={setPedirAdicionais} />
      </Stack>
      <TextField
        label="Adicionais obrigatórios"
        value={obrigatorios}
        onChange={(e) => setObrigatorios(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ width: 220 }}
        {...erro.campo('qtdAdicionaisObrigatorios', 'Quantos o garçom deve escolher')}
      />
      <ImagemCampo
        nome={nome}
        imagem={imagem.mostrada(imagem.gravado?.imagem ?? null)}
        escolhida={imagem.escolhida}
        onEscolher={imagem.escolher}
        onRemover={imagem.remover}
        erro={imagem.erro}
      />
    </FormDialog>
  );
}
