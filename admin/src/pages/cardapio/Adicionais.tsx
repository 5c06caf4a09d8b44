// Add-ons: name, price and group, the departments whose products offer them (what the handheld
// lists with a department's products), and whether they ran out today.
import AddIcon from '@mui/icons-material/Add';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Adicional, Departamento, GrupoAdicional } from '@comanda/common/admin_api';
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
import { GruposDialog } from './Grupos';
import { gruposSemEscolha, semEscolhaTexto } from './escolhas';
import { naOrdem } from './ordem';

export function Adicionais() {
  const adicionais = useLista(api.adicionais, (a) => a.id);
  const produtos = useLista(api.produtos, (p) => p.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const grupos = useLista(api.grupos, (g) => g.id);
  const avisar = useAvisar();
  const [texto, setTexto] = useState('');
  const [situacao, setSituacao] = useState<FiltroSituacao>('');
  const [erro, setErro] = useState<string | null>(null);
  const [editando, setEditando] = useState<Adicional | 'novo' | null>(null);
  const [vendoGrupos, setVendoGrupos] = useState(false);
  const nomeDep = useMemo(() => new Map((departamentos.itens ?? []).map((d) => [d.id, d.nome])), [departamentos.itens]);
  const nomeGrupo = useMemo(() => new Map((grupos.itens ?? []).map((g) => [g.id, g.nome])), [grupos.itens]);
  // What the add-ons as they stand now leave without a required choice, named where they are switched.
  const semEscolha = (produtos.itens ?? []).flatMap((p) => {
    const grupos = p.ativo && p.disponivel ? gruposSemEscolha(p, adicionais.itens ?? []) : [];
    return grupos.length === 0 ? [] : [`${p.nome} (${semEscolhaTexto(grupos.map((g) => nomeGrupo.get(g) ?? g))})`];
  });
  const grupoDe = (a: Adicional) => (a.grupo === null ? '' : (nomeGrupo.get(a.grupo) ?? ''));
  const filtrados = useMemo(() => {
    const termos = busca(texto);
    return (adicionais.itens ?? []).filter((a) => (situacao === '' || !a.disponivel) && confere(termos, [a.nome, a.codigo, a.ean, grupoDe(a)]));
    // grupoDe reads nomeGrupo
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adicionais.itens, texto, situacao, nomeGrupo]);

  const confirmacao = useConfirmacao();
  const alterar = async (a: Adicional, alteracao: Parameters<typeof api.alterarAdicional>[1]) => {
    adicionais.trocar(await api.alterarAdicional(a.id, alteracao));
    setErro(null);
  };

  const colunas: Coluna<Adicional>[] = [
    colunaImagem(),
    colunaCodigo(),
    { chave: 'nome', titulo: 'Nome', largura: 'auto', ordenar: porTexto((a) => a.nome), celula: (a) => a.nome },
    { chave: 'grupo', titulo: 'Grupo', largura: 160, ordenar: porTexto(grupoDe), celula: (a) => grupoDe(a) || '—' },
    colunaPreco((a, precoCentavos) => alterar(a, { precoCentavos })),
    {
      chave: 'departamentos',
      titulo: 'Oferecido em',
      largura: 200,
      celula: (a) => a.departamentos.map((d) => nomeDep.get(d) ?? d).join(', ') || '—',
    },
    colunaDisponivel((a) => void alterar(a, { disponivel: !a.disponivel }).catch((e: unknown) => setErro(textoDoErro(e)))),
    colunaAtivo((a) => {
      const mudar = () => void alterar(a, { ativo: !a.ativo }).catch((e: unknown) => setErro(textoDoErro(e)));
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
      erro={erro ?? adicionais.erro ?? grupos.erro}
      acoes={
        <Stack direction="row" spacing={1}>
          <Button variant="outlined" onClick={() => setVendoGrupos(true)}>
            Grupos
          </Button>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditando('novo')}>
            Novo adicional
          </Button>
        </Stack>
      }
    >
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <CampoBusca rotulo="Buscar adicional" valor={texto} onChange={setTexto} />
        <CampoSituacao valor={situacao} onChange={setSituacao} />
        <Typography color="text.secondary" role="status">
          {adicionais.itens ? `${filtrados.length} de ${adicionais.itens.length} adicionais` : 'Carregando…'}
        </Typography>
      </Stack>
      <EmFalta itens={adicionais.itens ?? []} onVoltou={(a) => void alterar(a, { disponivel: true }).catch((e: unknown) => setErro(textoDoErro(e)))}>
        {semEscolha.length > 0 && <Typography variant="body2" sx={{ mt: 1 }}>Fora do celular por falta de escolha: {semEscolha.join(', ')}</Typography>}
      </EmFalta>
      <TabelaVirtual rotulo="Adicionais" itens={filtrados} colunas={colunas} chave={(a) => a.id} ordemInicial="nome" vazio="Nenhum adicional encontrado" />
      {confirmacao.dialogo}
      {vendoGrupos && <GruposDialog grupos={grupos} onFechar={() => setVendoGrupos(false)} onMudou={() => void adicionais.recarregar()} />}
      {editando !== null && (
        <AdicionalDialog
          adicional={editando === 'novo' ? null : editando}
          departamentos={departamentos.itens ?? []}
          grupos={grupos.itens ?? []}
          onGravado={adicionais.trocar}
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
  onGravado,
  onFechar,
  onSalvo,
}: {
  adicional: Adicional | null;
  departamentos: Departamento[];
  grupos: GrupoAdicional[];
  /** A record saved, also when its picture is then refused. */
  onGravado(a: Adicional): void;
  onFechar(): void;
  onSalvo(a: Adicional): void;
}) {
  const erro = useErroForm();
  const imagem = useImagemEdicao(adicional);
  const [inicial] = useState(() => ({
    codigo: adicional?.codigo ?? '',
    nome: adicional?.nome ?? '',
    ean: adicional?.ean ?? '',
    preco: adicional ? centavosTexto(adicional.precoCentavos) : '',
    grupo: adicional?.grupo ?? '',
    departamentos: adicional?.departamentos ?? [],
    ativo: adicional?.ativo ?? true,
    disponivel: adicional?.disponivel ?? true,
  }));
  const [f, setF] = useState(inicial);
  const mudar = <K extends keyof typeof f>(campo: K) => (v: (typeof f)[K]) => setF((atual) => ({ ...atual, [campo]: v }));
  return (
    <FormDialog
      titulo={imagem.gravado ? `Editar adicional ${imagem.gravado.nome}` : 'Novo adicional'}
      aberto
      erro={erro}
      alterado={JSON.stringify(f) !== JSON.stringify(inicial) || imagem.escolhida !== null}
      onFechar={onFechar}
      onSalvar={async () => {
        const precoCentavos = centavosDoCampo(f.preco, erro);
        if (precoCentavos === null) return;
        const dados = {
          ...(f.codigo.trim() ? { codigo: f.codigo.trim() } : {}),
          nome: f.nome.trim(),
          ean: f.ean.trim(),
          precoCentavos,
          grupo: f.grupo === '' ? null : f.grupo,
          departamentos: f.departamentos,
          ativo: f.ativo,
          disponivel: f.disponivel,
        };
        const gravar = (g: Adicional | null) => (g ? api.alterarAdicional(g.id, dados) : api.criarAdicional(dados));
        onSalvo(await imagem.salvar(gravar, api.imagemAdicional, api.removerImagemAdicional, onGravado));
      }}
    >
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoCodigo valor={f.codigo} onChange={mudar('codigo')} erro={erro} novo={!adicional} />
        <TextField label="Nome" value={f.nome} onChange={(e) => mudar('nome')(e.target.value)} autoFocus required sx={{ flex: 1 }} {...erro.campo('nome')} />
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <CampoPreco valor={f.preco} onChange={mudar('preco')} erro={erro} />
        <TextField select label="Grupo" value={f.grupo} onChange={(e) => mudar('grupo')(e.target.value)} sx={{ flex: 1 }} {...erro.campo('grupo', 'Os grupos se criam no botão Grupos')}>
          <MenuItem value="">Sem grupo</MenuItem>
          {naOrdem(grupos).map((g) => (
            <MenuItem key={g.id} value={g.id}>
              {g.nome}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <TextField label="EAN (código de barras)" value={f.ean} onChange={(e) => mudar('ean')(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} {...erro.campo('ean')} />
      <EscolhaMultipla
        rotulo="Oferecido nos produtos de"
        opcoes={naOrdem(departamentos).map((d) => ({ id: d.id, nome: d.nome }))}
        valor={f.departamentos}
        onChange={mudar('departamentos')}
        erro={erro}
        campo="departamentos"
        ajuda="Os departamentos em que o celular mostra este adicional"
      />
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 2 }}>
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
