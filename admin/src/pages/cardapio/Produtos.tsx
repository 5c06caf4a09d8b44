// Products: hundreds of rows, searched and sorted in the page, name, EAN and price edited in
// place, the rest in the product's dialog.
import AddIcon from '@mui/icons-material/Add';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Adicional, Departamento, GrupoAdicional, Id, Produto, RegraAdicional, Unidade } from '@comanda/common/admin_api';
import { useMemo, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { centavosDoCampo, Interruptor } from '../../components/campos';
import { CelulaEditavel } from '../../components/CelulaEditavel';
import { useConfirmacao } from '../../components/Confirmacao';
import { useErroForm } from '../../components/erros';
import { escondido } from '../../components/escondido';
import { FormDialog } from '../../components/FormDialog';
import { ImagemCampo } from '../../components/ImagemCampo';
import { Pagina } from '../../components/Pagina';
import { porTexto, TabelaVirtual, type Coluna } from '../../components/TabelaVirtual';
import { useImagemEdicao } from '../../components/useImagemEdicao';
import { useLista } from '../../components/useLista';
import { centavosTexto } from '../../format/dinheiro';
import { busca, confere } from './busca';
import {
  CampoBusca,
  CampoCodigo,
  CampoPreco,
  CampoSituacao,
  colunaAtivo,
  colunaCodigo,
  colunaDisponivel,
  colunaEditar,
  colunaImagem,
  colunaPreco,
  EmFalta,
  type FiltroSituacao,
} from './comum';
import { semEscolhaTexto, temEscolha } from './escolhas';
import { naOrdem } from './ordem';

/**
 * The labels say what the choice means for selling, while valor is what is stored. The list
 * follows the order in which the dialog offers the options.
 */
const UNIDADES: { valor: Unidade; rotulo: string }[] = [
  { valor: 'UN', rotulo: 'Por unidade (UN)' },
  { valor: 'KG', rotulo: 'Por peso (KG)' },
];

export function Produtos() {
  const produtos = useLista(api.produtos, (p) => p.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const adicionais = useLista(api.adicionais, (a) => a.id);
  const grupos = useLista(api.grupos, (g) => g.id);
  const avisar = useAvisar();
  const [texto, setTexto] = useState('');
  const [departamento, setDepartamento] = useState('');
  const [situacao, setSituacao] = useState<FiltroSituacao>('');
  const [erro, setErro] = useState<string | null>(null);
  const [editando, setEditando] = useState<Produto | 'novo' | null>(null);

  const nomeGrupo = useMemo(() => new Map((grupos.itens ?? []).map((g) => [g.id, g.nome])), [grupos.itens]);
  /** Why an active product the switch leaves on is still off the handhelds. */
  const fora = (p: Produto) => (!p.ativo || p.semEscolha.length === 0 ? null : semEscolhaTexto(p.semEscolha.map((g) => nomeGrupo.get(g) ?? g)));
  const nomeDep = useMemo(() => new Map((departamentos.itens ?? []).map((d) => [d.id, d.nome])), [departamentos.itens]);
  const filtrados = useMemo(() => {
    const termos = busca(texto);
    return (produtos.itens ?? []).filter(
      (p) => (!departamento || p.departamento === departamento) && (situacao === '' || !p.disponivel || fora(p) !== null) && confere(termos, [p.nome, p.codigo, p.ean]),
    );
  }, [produtos.itens, texto, departamento, situacao]);

  const alterar = async (p: Produto, alteracao: Parameters<typeof api.alterarProduto>[1]) => {
    produtos.trocar(await api.alterarProduto(p.id, alteracao));
    setErro(null);
  };
  const confirmacao = useConfirmacao();
  const alternar = (p: Produto, campo: 'ativo' | 'balanca' | 'disponivel') => async () => {
    try {
      await alterar(p, { [campo]: !p[campo] });
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  const colunas: Coluna<Produto>[] = [
    colunaImagem(),
    colunaCodigo(),
    {
      chave: 'nome',
      titulo: 'Nome',
      largura: 'auto',
      ordenar: porTexto((p) => p.nome),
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
      largura: 124,
      ordenar: porTexto((p) => p.ean),
      celula: (p) => <CelulaEditavel rotulo={`EAN de ${p.nome}`} valor={p.ean} onSalvar={(t) => alterar(p, { ean: t.trim() })} />,
    },
    colunaPreco((p, precoCentavos) => alterar(p, { precoCentavos })),
    { chave: 'und', titulo: 'Unid.', largura: 56, celula: (p) => p.und },
    {
      chave: 'balanca',
      titulo: 'Balança',
      largura: 74,
      celula: (p) => <Switch checked={p.balanca} onChange={alternar(p, 'balanca')} slotProps={{ input: { 'aria-label': `${p.nome} na balança` } }} />,
    },
    {
      chave: 'departamento',
      titulo: 'Departamento',
      largura: 120,
      ordenar: porTexto((p) => nomeDep.get(p.departamento) ?? ''),
      celula: (p) => nomeDep.get(p.departamento) ?? p.departamento,
    },
    colunaDisponivel((p) => void alternar(p, 'disponivel')(), fora),
    colunaAtivo((p) =>
      p.ativo
        ? confirmacao.perguntar({
            pergunta: `Desativar o produto ${p.nome}?`,
            texto: 'Ele deixa de aparecer no celular. Os pedidos já feitos não mudam.',
            confirmar: 'Desativar',
            acao: () => void alternar(p, 'ativo')(),
          })
        : void alternar(p, 'ativo')(),
    ),
    colunaEditar<Produto>(setEditando),
  ];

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
        <CampoSituacao valor={situacao} onChange={setSituacao} />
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
      <EmFalta itens={produtos.itens ?? []} onVoltou={(p) => void alternar(p, 'disponivel')()} fora={fora} />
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
          grupos={grupos.itens ?? []}
          departamentoInicial={departamento}
          onGravado={produtos.trocar}
          onFechar={() => setEditando(null)}
          onSalvo={(p) => {
            produtos.trocar(p);
            setEditando(null);
            avisar('Produto salvo');
          }}
        />
      )}
    </Pagina>
  );
}

/** A rule as typed: empty "Máximo" is no rule for the group. */
type RegraTexto = { minimo: string; maximo: string };

/** The groups a department offers: those with an add-on it offers, in the groups' order. */
export function gruposOferecidos(departamento: Id, adicionais: Adicional[], grupos: GrupoAdicional[]): GrupoAdicional[] {
  const ids = new Set(adicionais.filter((a) => a.grupo !== null && a.departamentos.includes(departamento)).map((a) => a.grupo));
  return naOrdem(grupos.filter((g) => ids.has(g.id)));
}

function ProdutoDialog({
  produto,
  departamentos,
  adicionais,
  grupos,
  departamentoInicial,
  onGravado,
  onFechar,
  onSalvo,
}: {
  produto: Produto | null;
  departamentos: Departamento[];
  adicionais: Adicional[];
  grupos: GrupoAdicional[];
  departamentoInicial: string;
  /** A record saved, also when its picture is then refused. */
  onGravado(p: Produto): void;
  onFechar(): void;
  onSalvo(p: Produto): void;
}) {
  const erro = useErroForm();
  const imagem = useImagemEdicao(produto);
  const [inicial] = useState(() => ({
    codigo: produto?.codigo ?? '',
    nome: produto?.nome ?? '',
    ean: produto?.ean ?? '',
    preco: produto ? centavosTexto(produto.precoCentavos) : '',
    und: produto?.und ?? ('UN' as Unidade),
    balanca: produto?.balanca ?? false,
    departamento: produto?.departamento ?? (departamentoInicial || (naOrdem(departamentos)[0]?.id ?? '')),
    ativo: produto?.ativo ?? true,
    disponivel: produto?.disponivel ?? true,
    regras: Object.fromEntries((produto?.regras ?? []).map((r) => [r.grupo, { minimo: String(r.minimo), maximo: String(r.maximo) }])) as Record<Id, RegraTexto>,
  }));
  const [f, setF] = useState(inicial);
  const mudar = <K extends keyof typeof f>(campo: K) => (v: (typeof f)[K]) => setF((atual) => ({ ...atual, [campo]: v }));
  const oferecidos = gruposOferecidos(f.departamento, adicionais, grupos);
  const regra = (g: Id): RegraTexto => f.regras[g] ?? { minimo: '0', maximo: '' };
  const mudarRegra = (g: Id, campo: keyof RegraTexto, v: string) => mudar('regras')({ ...f.regras, [g]: { ...regra(g), [campo]: v } });
  // Why a rule keeps the product off the handhelds, or goes away on saving.
  const avisosDasRegras = [
    ...oferecidos
      .filter((g) => Number(regra(g.id).minimo.trim() || '0') > 0 && regra(g.id).maximo.trim() !== '' && !temEscolha(g.id, f.departamento, adicionais))
      .map((g) => `Nenhum adicional de ${g.nome} está ativo e disponível hoje neste departamento: o produto fica fora do celular até que um volte.`),
    ...naOrdem(grupos.filter((g) => f.regras[g.id]?.maximo.trim() && !oferecidos.some((o) => o.id === g.id))).map(
      (g) => `O departamento não oferece adicionais de ${g.nome}: essa escolha sai do produto ao salvar.`,
    ),
  ];

  return (
    <FormDialog
      titulo={imagem.gravado ? `Editar produto ${imagem.gravado.nome}` : 'Novo produto'}
      aberto
      largura="md"
      erro={erro}
      alterado={JSON.stringify(f) !== JSON.stringify(inicial) || imagem.escolhida !== null}
      onFechar={onFechar}
      onSalvar={async () => {
        const precoCentavos = centavosDoCampo(f.preco, erro);
        if (precoCentavos === null) return;
        const regras: RegraAdicional[] = [];
        for (const g of oferecidos) {
          const r = regra(g.id);
          if (r.maximo.trim() === '') continue;
          const [minimo, maximo] = [r.minimo.trim() || '0', r.maximo.trim()].map(Number);
          if (![minimo, maximo].every((n) => Number.isInteger(n)) || minimo < 0 || maximo < 1 || maximo > 99 || minimo > maximo) {
            return erro.local(`${g.nome}: o mínimo vai de 0 ao máximo, e o máximo de 1 a 99`, 'regras');
          }
          regras.push({ grupo: g.id, minimo, maximo });
        }
        const dados = {
          ...(f.codigo.trim() ? { codigo: f.codigo.trim() } : {}),
          nome: f.nome.trim(),
          ean: f.ean.trim(),
          precoCentavos,
          und: f.und,
          balanca: f.balanca,
          departamento: f.departamento,
          ativo: f.ativo,
          disponivel: f.disponivel,
          regras,
        };
        const gravar = (g: Produto | null) => (g ? api.alterarProduto(g.id, dados) : api.criarProduto(dados));
        onSalvo(await imagem.salvar(gravar, api.imagemProduto, api.removerImagemProduto, onGravado));
      }}
    >
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoCodigo valor={f.codigo} onChange={mudar('codigo')} erro={erro} novo={!produto} ajuda="Código do pedido no celular" />
        <TextField label="Nome" value={f.nome} onChange={(e) => mudar('nome')(e.target.value)} autoFocus required sx={{ flex: 1 }} {...erro.campo('nome')} />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField label="EAN (código de barras)" value={f.ean} onChange={(e) => mudar('ean')(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} sx={{ flex: 1 }} {...erro.campo('ean')} />
        <CampoPreco valor={f.preco} onChange={mudar('preco')} erro={erro} ajuda={f.und === 'KG' ? 'Preço do quilo' : undefined} />
        <TextField select label="Vendido" value={f.und} onChange={(e) => mudar('und')(e.target.value as Unidade)} sx={{ width: { sm: 200 } }} {...erro.campo('und')}>
          {UNIDADES.map((u) => (
            <MenuItem key={u.valor} value={u.valor}>
              {u.rotulo}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <TextField select label="Departamento" value={f.departamento} onChange={(e) => mudar('departamento')(e.target.value)} required {...erro.campo('departamento')}>
        {naOrdem(departamentos).map((d) => (
          <MenuItem key={d.id} value={d.id}>
            {d.nome}
            {d.ativo ? '' : ' (inativo)'}
          </MenuItem>
        ))}
      </TextField>
      <Box component="fieldset" sx={{ border: 0, m: 0, p: 0 }}>
        <Typography component="legend" variant="subtitle2">
          Escolhas de adicionais
        </Typography>
        <Typography variant="body2" color={erro.campo('regras').error ? 'error' : 'text.secondary'} sx={{ mb: 1 }}>
          {erro.campo('regras').helperText ??
            (oferecidos.length === 0
              ? 'O departamento não oferece adicionais em grupos.'
              : 'Quantos adicionais de cada grupo o garçom deve escolher. Máximo vazio: à vontade.')}
        </Typography>
        <Stack spacing={1}>
          {oferecidos.map((g) => (
            <Stack key={g.id} direction="row" spacing={2} sx={{ alignItems: 'center' }} role="group" aria-label={g.nome}>
              <Typography sx={{ flex: 1 }}>{g.nome}</Typography>
              {(['minimo', 'maximo'] as const).map((campo) => (
                <TextField
                  key={campo}
                  size="small"
                  label={campo === 'minimo' ? 'Mínimo' : 'Máximo'}
                  value={regra(g.id)[campo]}
                  onChange={(e) => mudarRegra(g.id, campo, e.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': `${campo === 'minimo' ? 'Mínimo' : 'Máximo'} de ${g.nome}` } }}
                  sx={{ width: 110 }}
                />
              ))}
            </Stack>
          ))}
          {avisosDasRegras.map((aviso) => (
            <Alert key={aviso} severity="warning">
              {aviso}
            </Alert>
          ))}
        </Stack>
      </Box>
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2 }}>
        <Interruptor rotulo="Pode ser pesado na balança" valor={f.balanca} onChange={mudar('balanca')} />
        <Interruptor rotulo="Ativo (aparece no celular)" valor={f.ativo} onChange={mudar('ativo')} />
        <Interruptor rotulo="Disponível hoje" valor={f.disponivel} onChange={mudar('disponivel')} />
      </Stack>
      <ImagemCampo
        nome={f.nome}
        imagem={imagem.mostrada(imagem.gravado?.imagem ?? null)}
        escolhida={imagem.escolhida}
        onEscolher={imagem.escolher}
        onRemover={imagem.remover}
        erro={imagem.erro}
      />
    </FormDialog>
  );
}
