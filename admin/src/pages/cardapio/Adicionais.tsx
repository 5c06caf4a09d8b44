// Add-ons: name, price and group, the departments whose products all offer them, and whether
// the waiter must choose them.
import AddIcon from '@mui/icons-material/Add';
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Adicional, Departamento } from '@comanda/common/admin_api';
import { useMemo, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { centavosDoCampo, EscolhaMultipla, Interruptor } from '../../components/campos';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { ImagemCampo } from '../../components/ImagemCampo';
import { Pagina } from '../../components/Pagina';
import { porTexto, TabelaVirtual, type Coluna } from '../../components/TabelaVirtual';
import { useConfirmacao } from '../../components/Confirmacao';
import { useImagemEdicao } from '../../components/useImagemEdicao';
import { useLista } from '../../components/useLista';
import { centavosTexto } from '../../format/dinheiro';
import { busca, confere } from './busca';
import { CampoBusca, CampoCodigo, CampoPreco, colunaAtivo, colunaCodigo, colunaEditar, colunaImagem, colunaPreco } from './comum';
import { naOrdem } from './ordem';

export function Adicionais() {
  // The one copy of the records on this page. Edits in the table and in the dialog both end in its
  // `trocar`, which replaces by id, so no reload is needed.
  const adicionais = useLista(api.adicionais, (a) => a.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const avisar = useAvisar();
  const [texto, setTexto] = useState('');
  // The failure of switching a record on or off in the table; it is shown ahead of a load failure.
  const [erro, setErro] = useState<string | null>(null);
  // Null keeps the dialog closed, 'novo' opens it empty, and a record opens it filled with that
  // record.
  const [editando, setEditando] = useState<Adicional | 'novo' | null>(null);
  // Department names by id, for the table column; empty until the departments arrive.
  const nomeDep = useMemo(() => new Map((departamentos.itens ?? []).map((d) => [d.id, d.nome])), [departamentos.itens]);
  // The text is turned into search terms once per change, not once per record. Name, code, EAN and
  // group are all searched.
  const filtrados = useMemo(() => {
    const termos = busca(texto);
    return (adicionais.itens ?? []).filter((a) => confere(termos, [a.nome, a.codigo, a.ean, a.grupo]));
  }, [adicionais.itens, texto]);
  // Suggestions for the dialog's group field, taken from the groups in use, without blanks or
  // repeats: "Molhos", "", "Molhos", "Bordas" gives "Bordas", "Molhos".
  const grupos = useMemo(() => [...new Set((adicionais.itens ?? []).map((a) => a.grupo).filter(Boolean))].sort(), [adicionais.itens]);

  const confirmacao = useConfirmacao();
  // The row changes only with the record the server answers, so a refused change leaves the list
  // as it was. The rejection goes on to the caller: the price column is handed the promise, while
  // the active column catches it itself.
  const alterar = async (a: Adicional, alteracao: Parameters<typeof api.alterarAdicional>[1]) => {
    adicionais.trocar(await api.alterarAdicional(a.id, alteracao));
    // Reached only on success, so an old failure goes away with the next change that works.
    setErro(null);
  };

  const colunas: Coluna<Adicional>[] = [
    colunaImagem(),
    colunaCodigo(),
    { chave: 'nome', titulo: 'Nome', largura: 'auto', ordenar: porTexto((a) => a.nome), celula: (a) => a.nome },
    { chave: 'grupo', titulo: 'Grupo', largura: 160, ordenar: porTexto((a) => a.grupo), celula: (a) => a.grupo || '—' },
    colunaPreco((a, precoCentavos) => alterar(a, { precoCentavos })),
    {
      chave: 'departamentos',
      titulo: 'Em todo o departamento',
      largura: 200,
      // Shows the id where the name is not known, as before the departments load, and a dash when
      // the add-on belongs to no department.
      celula: (a) => a.departamentos.map((d) => nomeDep.get(d) ?? d).join(', ') || '—',
    },
    colunaAtivo((a) => {
      // Nothing waits for this promise, so the failure is caught here and shown at the top of the
      // page.
      const mudar = () => void alterar(a, { ativo: !a.ativo }).catch((e: unknown) => setErro(textoDoErro(e)));
      // Switching on goes straight through; only switching off, which takes the add-on from the
      // waiters' phones, asks first.
      if (!a.ativo) return mudar();
      confirmacao.perguntar({
        pergunta: `Desativar o adicional ${a.nome}?`,
        texto: 'Ele deixa de aparecer no celular. Os pedidos já feitos não mudam.',
        confirmar: 'Desativar',
        acao: mudar,
      });
    }),
    colunaEditar<Adicional>(setEditando),
  ];

  return (
    <Pagina
      titulo="Adicionais"
      erro={erro ?? adicionais.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditando('novo')}>
          Novo adicional
        </Button>
      }
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <CampoBusca rotulo="Buscar adicional" valor={texto} onChange={setTexto} />
        <Typography color="text.secondary" role="status">
          {adicionais.itens ? `${filtrados.length} de ${adicionais.itens.length} adicionais` : 'Carregando…'}
        </Typography>
      </Stack>
      <TabelaVirtual rotulo="Adicionais" itens={filtrados} colunas={colunas} chave={(a) => a.id} ordemInicial="nome" vazio="Nenhum adicional encontrado" />
      {confirmacao.dialogo}
      {editando !== null && (
        <AdicionalDialog
          adicional={editando === 'novo' ? null : editando}
          departamentos={departamentos.itens ?? []}
          grupos={grupos}
          onGravado={adicionais.trocar}
          onFechar={() => setEditando(null)}
          onSalvo={(a) => {
            // The record may already be in the list through `onGravado`; this puts in the final
            // one, with its picture. The id is the same, so it replaces and does not repeat.
            adicionais.trocar(a);
            setEditando(null);
            avisar('Adicional salvo');
          }}
        />
      )}
    </Pagina>
  );
}

/**
 * Mounted anew each time it opens, which is what fills the fields: each state below reads
 * `adicional` on the first render only. Typed text therefore survives when the list behind the
 * dialog changes.
 */
function AdicionalDialog({
  adicional,
  departamentos,
  grupos,
  onGravado,
  onFechar,
  onSalvo,
}: {
  /**
   * Null for a new add-on, and it stays null after a save whose picture was refused;
   * `imagem.gravado` is what then knows the created record.
   */
  adicional: Adicional | null;
  departamentos: Departamento[];
  grupos: string[];
  /** A record saved, also when its picture is then refused. */
  onGravado(a: Adicional): void;
  onFechar(): void;
  /**
   * Called last, once both the record and its picture have gone through; the page closes the
   * dialog on it.
   */
  onSalvo(a: Adicional): void;
}) {
  const erro = useErroForm();
  // Besides the chosen picture it keeps the record as last stored, which the title and the next
  // save go by.
  const imagem = useImagemEdicao(adicional);
  const [codigo, setCodigo] = useState(adicional?.codigo ?? '');
  const [nome, setNome] = useState(adicional?.nome ?? '');
  const [ean, setEan] = useState(adicional?.ean ?? '');
  // Kept as text while typed, 1250 becoming "12,50", and read back into cents only on saving. A
  // new add-on starts blank and not at zero, so a price has to be typed.
  const [preco, setPreco] = useState(adicional ? centavosTexto(adicional.precoCentavos) : '');
  const [grupo, setGrupo] = useState(adicional?.grupo ?? '');
  const [deps, setDeps] = useState(adicional?.departamentos ?? []);
  const [obrigatorio, setObrigatorio] = useState(adicional?.obrigatorio ?? false);
  // A new add-on starts active and not mandatory.
  const [ativo, setAtivo] = useState(adicional?.ativo ?? true);
  return (
    <FormDialog
      titulo={imagem.gravado ? `Editar adicional ${imagem.gravado.nome}` : 'Novo adicional'}
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const precoCentavos = centavosDoCampo(preco, erro);
        // The message is already on the price field; nothing is sent and `onSalvo` is not reached.
        if (precoCentavos === null) return;
        // A blank code is left out of the request altogether, while a blank EAN or group is sent
        // as an empty string, which is how those two are cleared when editing.
        const dados = {
          ...(codigo.trim() ? { codigo: codigo.trim() } : {}),
          nome: nome.trim(),
          ean: ean.trim(),
          precoCentavos,
          grupo: grupo.trim(),
          departamentos: deps,
          obrigatorio,
          ativo,
        };
        // `g` is the stored record, or null when there is none yet. After a first try that created
        // the add-on but failed on the picture, the second gets that record and alters it, so no
        // duplicate is made.
        const gravar = (g: Adicional | null) => (g ? api.alterarAdicional(g.id, dados) : api.criarAdicional(dados));
        // Order matters: the record is saved first because the picture is sent under its id, then
        // `onGravado` lists it, then the picture is sent or removed. If the picture fails, the
        // await throws, `onSalvo` is skipped and the record remains in the list.
        onSalvo(await imagem.salvar(gravar, api.imagemAdicional, api.removerImagemAdicional, onGravado));
      }}
    >
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoCodigo valor={codigo} onChange={setCodigo} erro={erro} novo={!adicional} />
        <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required sx={{ flex: 1 }} {...erro.campo('nome')} />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoPreco valor={preco} onChange={setPreco} erro={erro} />
        <Autocomplete
          freeSolo
          options={grupos}
          inputValue={grupo}
          onInputChange={(_e, v) => setGrupo(v)}
          sx={{ flex: 1 }}
          renderInput={(params) => <TextField {...params} label="Grupo" {...erro.campo('grupo', 'Ex.: Molhos, Ponto da carne')} />}
        />
      </Stack>
      <TextField label="EAN (código de barras)" value={ean} onChange={(e) => setEan(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...erro.campo('ean')} />
      <EscolhaMultipla
        rotulo="Oferecido em todos os produtos de"
        opcoes={naOrdem(departamentos).map((d) => ({ id: d.id, nome: d.nome }))}
        valor={deps}
        onChange={setDeps}
        erro={erro}
        campo="departamentos"
        ajuda="Vazio: só nos produtos que o escolherem"
      />
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2 }}>
        <Interruptor rotulo="Obrigatório" valor={obrigatorio} onChange={setObrigatorio} />
        <Interruptor rotulo="Ativo (aparece no celular)" valor={ativo} onChange={setAtivo} />
      </Stack>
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
