// Add-ons: name, price and group, the departments whose products all offer them, and whether
// the waiter must choose them.
import AddIcon from '@mui/icons-material/Add';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import Autocomplete from '@mui/material/Autocomplete';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Adicional, Departamento } from '@comanda/common/admin_api';
import { useMemo, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { centavosDoCampo, EscolhaMultipla, Interruptor } from '../../components/campos';
import { CelulaEditavel } from '../../components/CelulaEditavel';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { ImagemCampo, Miniatura } from '../../components/ImagemCampo';
import { Pagina } from '../../components/Pagina';
import { porNumero, porTexto, TabelaVirtual, type Coluna } from '../../components/TabelaVirtual';
import { useImagemEdicao } from '../../components/useImagemEdicao';
import { useLista } from '../../components/useLista';
import { centavosTexto, lerCentavos } from '../../format/dinheiro';
import { busca, confere } from './busca';
import { naOrdem } from './ordem';

export function Adicionais() {
  const adicionais = useLista(api.adicionais, (a) => a.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const avisar = useAvisar();
  const [texto, setTexto] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [editando, setEditando] = useState<Adicional | 'novo' | null>(null);
  const nomeDep = useMemo(() => new Map((departamentos.itens ?? []).map((d) => [d.id, d.nome])), [departamentos.itens]);
  const filtrados = useMemo(() => {
    const termos = busca(texto);
    return (adicionais.itens ?? []).filter((a) => confere(termos, [a.nome, a.codigo, a.ean, a.grupo]));
  }, [adicionais.itens, texto]);
  const grupos = useMemo(() => [...new Set((adicionais.itens ?? []).map((a) => a.grupo).filter(Boolean))].sort(), [adicionais.itens]);

  const alterar = async (a: Adicional, alteracao: Parameters<typeof api.alterarAdicional>[1]) => {
    adicionais.trocar(await api.alterarAdicional(a.id, alteracao));
    setErro(null);
  };

  const colunas: Coluna<Adicional>[] = [
    { chave: 'imagem', titulo: 'Imagem', largura: 64, celula: (a) => <Miniatura imagem={a.imagem} nome={a.nome} /> },
    { chave: 'codigo', titulo: 'Código', largura: 96, ordenar: porNumero((a) => Number(a.codigo)), celula: (a) => a.codigo },
    { chave: 'nome', titulo: 'Nome', largura: 'auto', ordenar: porTexto((a) => a.nome), celula: (a) => a.nome },
    { chave: 'grupo', titulo: 'Grupo', largura: 160, ordenar: porTexto((a) => a.grupo), celula: (a) => a.grupo || '—' },
    {
      chave: 'preco',
      titulo: 'Preço (R$)',
      largura: 130,
      alinhar: 'right',
      ordenar: porNumero((a) => a.precoCentavos),
      celula: (a) => (
        <CelulaEditavel
          rotulo={`Preço de ${a.nome}`}
          valor={centavosTexto(a.precoCentavos)}
          alinhar="right"
          largura={120}
          ler={(t) => (lerCentavos(t) === null ? { ok: false, erro: 'Ex.: 4,00' } : { ok: true })}
          onSalvar={(t) => alterar(a, { precoCentavos: lerCentavos(t)! })}
        />
      ),
    },
    {
      chave: 'departamentos',
      titulo: 'Em todo o departamento',
      largura: 200,
      celula: (a) => a.departamentos.map((d) => nomeDep.get(d) ?? d).join(', ') || '—',
    },
    {
      chave: 'ativo',
      titulo: 'Ativo',
      largura: 90,
      ordenar: porNumero((a) => Number(!a.ativo)),
      celula: (a) => (
        <Switch
          checked={a.ativo}
          onChange={() => alterar(a, { ativo: !a.ativo }).catch((e: unknown) => setErro(textoDoErro(e)))}
          slotProps={{ input: { 'aria-label': `${a.nome} ativo` } }}
        />
      ),
    },
    {
      chave: 'acoes',
      titulo: 'Ações',
      largura: 64,
      celula: (a) => (
        <IconButton aria-label={`Editar ${a.nome}`} onClick={() => setEditando(a)}>
          <EditIcon />
        </IconButton>
      ),
    },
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
        <TextField
          label="Buscar adicional"
          type="search"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          sx={{ minWidth: 280, flex: 1, maxWidth: 480 }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
        />
        <Typography color="text.secondary" role="status">
          {adicionais.itens ? `${filtrados.length} de ${adicionais.itens.length} adicionais` : 'Carregando…'}
        </Typography>
      </Stack>
      <TabelaVirtual rotulo="Adicionais" itens={filtrados} colunas={colunas} chave={(a) => a.id} ordemInicial="nome" vazio="Nenhum adicional encontrado" />
      {editando !== null && (
        <AdicionalDialog
          adicional={editando === 'novo' ? null : editando}
          departamentos={departamentos.itens ?? []}
          grupos={grupos}
          onFechar={() => setEditando(null)}
          onSalvo={(a) => {
            adicionais.trocar(a);
            setEditando(null);
            avisar('Adicional salvo');
          }}
        />
      )}
    </Pagina>
  );
}

function AdicionalDialog({
  adicional,
  departamentos,
  grupos,
  onFechar,
  onSalvo,
}: {
  adicional: Adicional | null;
  departamentos: Departamento[];
  grupos: string[];
  onFechar(): void;
  onSalvo(a: Adicional): void;
}) {
  const erro = useErroForm();
  const imagem = useImagemEdicao();
  const [codigo, setCodigo] = useState(adicional?.codigo ?? '');
  const [nome, setNome] = useState(adicional?.nome ?? '');
  const [ean, setEan] = useState(adicional?.ean ?? '');
  const [preco, setPreco] = useState(adicional ? centavosTexto(adicional.precoCentavos) : '');
  const [grupo, setGrupo] = useState(adicional?.grupo ?? '');
  const [deps, setDeps] = useState(adicional?.departamentos ?? []);
  const [obrigatorio, setObrigatorio] = useState(adicional?.obrigatorio ?? false);
  const [ativo, setAtivo] = useState(adicional?.ativo ?? true);
  return (
    <FormDialog
      titulo={adicional ? `Editar adicional ${adicional.nome}` : 'Novo adicional'}
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const precoCentavos = centavosDoCampo(preco, erro);
        if (precoCentavos === null) return;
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
        const salvo = adicional ? await api.alterarAdicional(adicional.id, dados) : await api.criarAdicional(dados);
        onSalvo((await imagem.aplicar(salvo.id, api.imagemAdicional, api.removerImagemAdicional, salvo.imagem)) ?? salvo);
      }}
    >
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          label="Código"
          value={codigo}
          onChange={(e) => setCodigo(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ width: { sm: 160 } }}
          {...erro.campo('codigo', adicional ? undefined : 'Vazio: o próximo livre')}
        />
        <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required sx={{ flex: 1 }} {...erro.campo('nome')} />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          label="Preço"
          value={preco}
          onChange={(e) => setPreco(e.target.value)}
          placeholder="4,00"
          required
          sx={{ width: { sm: 160 } }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
          {...erro.campo('precoCentavos')}
        />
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
        imagem={imagem.mostrada(adicional?.imagem ?? null)}
        escolhida={imagem.escolhida}
        onEscolher={imagem.escolher}
        onRemover={imagem.remover}
        erro={imagem.erro}
      />
    </FormDialog>
  );
}
