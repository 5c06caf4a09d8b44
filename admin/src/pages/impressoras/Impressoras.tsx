// Stations and printers: which departments each station takes, whether it has a kitchen display
// and where its tickets print; the network printers with their paper and code page, a test page,
// their state as the print queue sees it, and the move of a stuck printer's waiting tickets to
// another; and the cashier's printer.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import PrintIcon from '@mui/icons-material/Print';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  PAGINAS_CODIGO,
  PORTA_IMPRESSORA_PADRAO,
  type Departamento,
  type Estacao,
  type EstadoImpressora,
  type Id,
  type Impressora,
  type LarguraPapel,
  type PaginaCodigo,
} from '@comanda/common/admin_api';
import { useEffect, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { EscolhaMultipla, Interruptor } from '../../components/campos';
import { useConfirmacao } from '../../components/Confirmacao';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { Pagina } from '../../components/Pagina';
import { TabelaSimples } from '../../components/TabelaSimples';
import { useLista } from '../../components/useLista';
import { aguardandoTexto, useEstadosImpressoras } from './AlertasImpressoras';
import { situacaoTexto } from './situacao';

export { CAMINHO_IMPRESSORAS } from './AlertasImpressoras';

export const NOMES_PAGINA_CODIGO: Record<PaginaCodigo, string> = {
  cp860: 'CP860 — português (Brasil)',
  cp850: 'CP850 — multilíngue (Latin-1)',
  cp858: 'CP858 — multilíngue com €',
  windows1252: 'Windows-1252',
};

/** A drop-down whose "none" choice (the empty value) is shown as chosen, not as an empty field. */
const VAZIO_VISIVEL = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

export function EstacoesImpressoras() {
  const estacoes = useLista(api.estacoes, (e) => e.id);
  const impressoras = useLista(api.impressoras, (i) => i.id);
  const departamentos = useLista(api.departamentos, (d) => d.id);
  const avisar = useAvisar();
  const confirmacao = useConfirmacao();
  const [erro, setErro] = useState<string | null>(null);
  const [estacaoEditada, setEstacaoEditada] = useState<Estacao | 'nova' | null>(null);
  const [impressoraEditada, setImpressoraEditada] = useState<Impressora | 'nova' | null>(null);
  const [movendo, setMovendo] = useState<Impressora | null>(null);
  const estados = new Map(useEstadosImpressoras().map((e) => [e.idImpressora, e]));

  const lista = (impressoras.itens ?? []).map((i) => ({ ...i, estado: estados.get(i.id) ?? i.estado }));
  const nomeImpressora = (id: Id | null) => (id === null ? 'Nenhuma' : (lista.find((i) => i.id === id)?.nome ?? `(${id})`));
  const nomesDepartamentos = (ids: Id[]) =>
    ids.length === 0 ? 'Nenhum' : ids.map((id) => departamentos.itens?.find((d) => d.id === id)?.nome ?? `(${id})`).join(', ');

  const fazer = async (f: () => Promise<unknown>, aviso: string) => {
    try {
      await f();
      setErro(null);
      avisar(aviso);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  return (
    <Pagina
      titulo="Estações e impressoras"
      erro={erro ?? estacoes.erro ?? impressoras.erro ?? departamentos.erro}
      acoes={
        <>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEstacaoEditada('nova')}>
            Nova estação
          </Button>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setImpressoraEditada('nova')}>
            Nova impressora
          </Button>
        </>
      }
    >
      {/* Two tables and a form, one under the other: none of them gives up its height to the others. */}
      <Stack spacing={2} sx={{ flexShrink: 0 }}>
        <Typography component="h2" variant="h6">
          Estações
        </Typography>
        <Typography color="text.secondary">
          Cada item pedido vai para a estação do seu departamento: aparece no painel da cozinha aberto para ela e sai na impressora dela.
        </Typography>
        <TabelaSimples
          rotulo="Estações"
          itens={estacoes.itens ?? []}
          chave={(e) => e.id}
          vazio="Nenhuma estação."
          colunas={[
            { titulo: 'Nome', largura: 180, celula: (e) => e.nome },
            { titulo: 'Departamentos', celula: (e) => nomesDepartamentos(e.departamentos) },
            { titulo: 'Painel', largura: 90, celula: (e) => (e.tela ? 'Sim' : 'Não') },
            { titulo: 'Impressora', largura: 180, celula: (e) => nomeImpressora(e.idImpressora) },
            {
              titulo: 'Ações',
              largura: 120,
              celula: (e) => (
                <Stack direction="row">
                  <IconButton aria-label={`Editar estação ${e.nome}`} onClick={() => setEstacaoEditada(e)}>
                    <EditIcon />
                  </IconButton>
                  <IconButton
                    aria-label={`Excluir estação ${e.nome}`}
                    onClick={() =>
                      confirmacao.perguntar({
                        pergunta: `Excluir a estação ${e.nome}?`,
                        texto: 'Os departamentos dela passam para a primeira estação da lista.',
                        confirmar: 'Excluir',
                        acao: () =>
                          void fazer(async () => {
                            await api.apagarEstacao(e.id);
                            await estacoes.recarregar();
                          }, 'Estação excluída'),
                      })
                    }
                  >
                    <DeleteIcon />
                  </IconButton>
                </Stack>
              ),
            },
          ]}
        />

        <Typography component="h2" variant="h6" sx={{ pt: 2 }}>
          Impressoras
        </Typography>
        <Typography color="text.secondary">
          Impressoras térmicas na rede do restaurante (ESC/POS, porta {PORTA_IMPRESSORA_PADRAO}). Uma impressora sem papel ou desligada guarda os pedidos
          e imprime quando voltar; se ela não voltar, mova os pedidos para outra.
        </Typography>
        <TabelaSimples
          rotulo="Impressoras"
          itens={lista}
          chave={(i) => i.id}
          vazio="Nenhuma impressora ainda: os pedidos aparecem só nos painéis da cozinha."
          colunas={[
            { titulo: 'Nome', largura: 140, celula: (i) => i.nome },
            { titulo: 'Endereço', largura: 180, celula: (i) => `${i.endereco}:${i.porta}` },
            { titulo: 'Papel', largura: 140, semQuebra: true, celula: (i) => `${i.larguraMm} mm · ${i.paginaCodigo.toUpperCase()}` },
            {
              titulo: 'Ativa',
              largura: 90,
              celula: (i) => (
                <Switch
                  checked={i.ativo}
                  onChange={() =>
                    void fazer(async () => impressoras.trocar(await api.alterarImpressora(i.id, { ativo: !i.ativo })), i.ativo ? 'Impressora desativada' : 'Impressora ativada')
                  }
                  slotProps={{ input: { 'aria-label': `${i.nome} ativa` } }}
                />
              ),
            },
            { titulo: 'Situação', celula: (i) => <Situacao estado={i.estado} /> },
            {
              titulo: 'Ações',
              largura: 200,
              celula: (i) => (
                <Stack direction="row">
                  <IconButton aria-label={`Editar impressora ${i.nome}`} onClick={() => setImpressoraEditada(i)}>
                    <EditIcon />
                  </IconButton>
                  <IconButton aria-label={`Imprimir teste em ${i.nome}`} onClick={() => void fazer(() => api.testarImpressora(i.id), `Teste enviado para ${i.nome}`)}>
                    <PrintIcon />
                  </IconButton>
                  <IconButton aria-label={`Mover impressões de ${i.nome}`} disabled={i.estado.aguardando === 0} onClick={() => setMovendo(i)}>
                    <MoveDownIcon />
                  </IconButton>
                  <IconButton
                    aria-label={`Excluir impressora ${i.nome}`}
                    onClick={() =>
                      confirmacao.perguntar({
                        pergunta: `Excluir a impressora ${i.nome}?`,
                        texto: 'Só se exclui uma impressora sem estação e sem impressões aguardando.',
                        confirmar: 'Excluir',
                        acao: () =>
                          void fazer(async () => {
                            await api.apagarImpressora(i.id);
                            await impressoras.recarregar();
                          }, 'Impressora excluída'),
                      })
                    }
                  >
                    <DeleteIcon />
                  </IconButton>
                </Stack>
              ),
            },
          ]}
        />

        <ImpressoraDoCaixa impressoras={lista} />
      </Stack>

      {confirmacao.dialogo}
      {estacaoEditada !== null && (
        <EstacaoDialog
          estacao={estacaoEditada === 'nova' ? null : estacaoEditada}
          departamentos={departamentos.itens ?? []}
          impressoras={lista}
          onFechar={() => setEstacaoEditada(null)}
          onSalva={async () => {
            setEstacaoEditada(null);
            // Departments chosen here left the station they were in: every row may have changed.
            await estacoes.recarregar();
            avisar('Estação salva');
          }}
        />
      )}
      {impressoraEditada !== null && (
        <ImpressoraDialog
          impressora={impressoraEditada === 'nova' ? null : impressoraEditada}
          onFechar={() => setImpressoraEditada(null)}
          onSalva={(i) => {
            impressoras.trocar(i);
            setImpressoraEditada(null);
            avisar('Impressora salva');
          }}
        />
      )}
      {movendo && (
        <MoverDialog
          origem={movendo}
          impressoras={lista}
          onFechar={() => setMovendo(null)}
          onMovidas={async (texto) => {
            setMovendo(null);
            await estacoes.recarregar();
            avisar(texto);
          }}
        />
      )}
    </Pagina>
  );
}

function Situacao({ estado }: { estado: EstadoImpressora }) {
  const problema = estado.alerta !== null;
  return (
    <Typography variant="body2" sx={{ fontWeight: problema ? 700 : 400, color: problema ? 'error.main' : undefined }}>
      {situacaoTexto(estado.situacao)}
      {estado.aguardando > 0 && ` · ${aguardandoTexto(estado.aguardando)}`}
    </Typography>
  );
}

function ImpressoraDoCaixa({ impressoras }: { impressoras: Impressora[] }) {
  const avisar = useAvisar();
  const [valor, setValor] = useState<Id | '' | null>(null);
  const [falhaCarga, setFalhaCarga] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  useEffect(() => {
    api
      .impressaoConfiguracao()
      .then((c) => setValor(c.idImpressoraCaixa ?? ''))
      .catch((e: unknown) => setFalhaCarga(textoDoErro(e)));
  }, []);
  const escolher = async (id: Id | '') => {
    const antes = valor;
    setValor(id);
    try {
      const c = await api.alterarImpressaoConfiguracao({ idImpressoraCaixa: id === '' ? null : id });
      setValor(c.idImpressoraCaixa ?? '');
      setErro(null);
      avisar('Impressora do caixa salva');
    } catch (e) {
      setValor(antes);
      setErro(textoDoErro(e));
    }
  };
  return (
    <Paper component="section" aria-labelledby="impressora-caixa" variant="outlined" sx={{ p: 3, maxWidth: 560, mt: 2 }}>
      <Stack spacing={2}>
        <Typography id="impressora-caixa" component="h2" variant="h6">
          Impressora do caixa
        </Typography>
        <Typography>A conferência (com o QR do PIX), a conta paga e o fechamento do caixa saem nela; um pagamento em dinheiro abre a gaveta ligada a ela.</Typography>
        {falhaCarga && (
          <Alert severity="error" role="alert">
            {falhaCarga}
          </Alert>
        )}
        {valor !== null && (
          <TextField
            select
            label="Impressora do caixa"
            value={valor}
            onChange={(e) => void escolher(e.target.value)}
            slotProps={VAZIO_VISIVEL}
            error={erro !== null}
            helperText={erro ?? 'Sem impressora, o caixa imprime pelo navegador'}
          >
            <MenuItem value="">Nenhuma (só pelo navegador)</MenuItem>
            {impressoras.map((i) => (
              <MenuItem key={i.id} value={i.id}>
                {i.nome}
              </MenuItem>
            ))}
          </TextField>
        )}
      </Stack>
    </Paper>
  );
}

function EstacaoDialog({
  estacao,
  departamentos,
  impressoras,
  onFechar,
  onSalva,
}: {
  estacao: Estacao | null;
  departamentos: Departamento[];
  impressoras: Impressora[];
  onFechar(): void;
  onSalva(): Promise<void>;
}) {
  const erro = useErroForm();
  const [nome, setNome] = useState(estacao?.nome ?? '');
  const [deps, setDeps] = useState<Id[]>(estacao?.departamentos ?? []);
  const [tela, setTela] = useState(estacao?.tela ?? true);
  const [impressora, setImpressora] = useState<Id | ''>(estacao?.idImpressora ?? '');
  const alterado = nome !== (estacao?.nome ?? '') || deps.join() !== (estacao?.departamentos ?? []).join() || tela !== (estacao?.tela ?? true) || impressora !== (estacao?.idImpressora ?? '');
  return (
    <FormDialog
      titulo={estacao ? `Editar estação ${estacao.nome}` : 'Nova estação'}
      aberto
      erro={erro}
      alterado={alterado}
      onFechar={onFechar}
      onSalvar={async () => {
        if (nome.trim() === '') return erro.local('Nome: informe o nome da estação', 'nome');
        const dados = { nome: nome.trim(), departamentos: deps, tela, idImpressora: impressora === '' ? null : impressora };
        if (estacao) await api.alterarEstacao(estacao.id, dados);
        else await api.criarEstacao(dados);
        await onSalva();
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required {...erro.campo('nome', 'Por exemplo Cozinha, Bar, Sobremesas')} />
      <EscolhaMultipla
        rotulo="Departamentos"
        opcoes={departamentos.map((d) => ({ id: d.id, nome: d.nome }))}
        valor={deps}
        onChange={setDeps}
        erro={erro}
        campo="departamentos"
        ajuda="Um departamento fica numa estação só: escolhido aqui, sai da outra"
      />
      <Interruptor rotulo="Tem painel da cozinha (aparece como escolha em /cozinha)" valor={tela} onChange={setTela} />
      <TextField select label="Impressora" value={impressora} onChange={(e) => setImpressora(e.target.value)} slotProps={VAZIO_VISIVEL} {...erro.campo('idImpressora')}>
        <MenuItem value="">Nenhuma (só o painel)</MenuItem>
        {impressoras.map((i) => (
          <MenuItem key={i.id} value={i.id}>
            {i.nome}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

function ImpressoraDialog({ impressora, onFechar, onSalva }: { impressora: Impressora | null; onFechar(): void; onSalva(i: Impressora): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState(impressora?.nome ?? '');
  const [endereco, setEndereco] = useState(impressora?.endereco ?? '');
  const [porta, setPorta] = useState(String(impressora?.porta ?? PORTA_IMPRESSORA_PADRAO));
  const [largura, setLargura] = useState<LarguraPapel>(impressora?.larguraMm ?? 80);
  const [pagina, setPagina] = useState<PaginaCodigo>(impressora?.paginaCodigo ?? 'cp860');
  const [ativo, setAtivo] = useState(impressora?.ativo ?? true);
  return (
    <FormDialog
      titulo={impressora ? `Editar impressora ${impressora.nome}` : 'Nova impressora'}
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        const numero = Number(porta.trim());
        if (!/^\d{1,5}$/.test(porta.trim()) || numero < 1 || numero > 65535) return erro.local('Porta: de 1 a 65535 (a comum é 9100)', 'porta');
        const dados = { nome: nome.trim(), endereco: endereco.trim(), porta: numero, larguraMm: largura, paginaCodigo: pagina, ativo };
        onSalva(impressora ? await api.alterarImpressora(impressora.id, dados) : await api.criarImpressora(dados));
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required {...erro.campo('nome', 'Como aparece nos alertas: Bar, Cozinha, Caixa')} />
      <Stack direction="row" spacing={2}>
        <TextField
          label="Endereço"
          value={endereco}
          onChange={(e) => setEndereco(e.target.value)}
          required
          sx={{ flex: 1 }}
          {...erro.campo('endereco', 'IP da impressora na rede, por exemplo 192.168.0.50')}
        />
        <TextField
          label="Porta"
          value={porta}
          onChange={(e) => setPorta(e.target.value)}
          sx={{ width: 120 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          {...erro.campo('porta')}
        />
      </Stack>
      <Stack direction="row" spacing={2}>
        <TextField select label="Largura do papel" value={largura} onChange={(e) => setLargura(Number(e.target.value) as LarguraPapel)} sx={{ width: 180 }} {...erro.campo('larguraMm')}>
          <MenuItem value={80}>80 mm</MenuItem>
          <MenuItem value={58}>58 mm</MenuItem>
        </TextField>
        <TextField
          select
          label="Página de código"
          value={pagina}
          onChange={(e) => setPagina(e.target.value as PaginaCodigo)}
          sx={{ flex: 1 }}
          {...erro.campo('paginaCodigo', 'Para os acentos: a do manual da impressora; CP860 nas brasileiras')}
        >
          {PAGINAS_CODIGO.map((p) => (
            <MenuItem key={p} value={p}>
              {NOMES_PAGINA_CODIGO[p]}
            </MenuItem>
          ))}
        </TextField>
      </Stack>
      <Interruptor rotulo="Ativa (desativada, os pedidos dela esperam)" valor={ativo} onChange={setAtivo} />
    </FormDialog>
  );
}

function MoverDialog({
  origem,
  impressoras,
  onFechar,
  onMovidas,
}: {
  origem: Impressora;
  impressoras: Impressora[];
  onFechar(): void;
  onMovidas(aviso: string): Promise<void>;
}) {
  const erro = useErroForm();
  const outras = impressoras.filter((i) => i.id !== origem.id);
  const [destino, setDestino] = useState<Id | ''>(outras.find((i) => i.ativo && i.estado.alerta === null)?.id ?? '');
  const [estacoes, setEstacoes] = useState(true);
  const nomeDestino = outras.find((i) => i.id === destino)?.nome ?? '';
  return (
    <FormDialog
      titulo={`Mover impressões de ${origem.nome}`}
      aberto
      erro={erro}
      textoSalvar="Mover"
      onFechar={onFechar}
      onSalvar={async () => {
        if (destino === '') return erro.local('Impressora de destino: escolha uma', 'destino');
        const { movidos } = await api.moverImpressoes(origem.id, { destino, estacoes });
        await onMovidas(movidos === 1 ? `1 impressão movida para ${nomeDestino}` : `${movidos} impressões movidas para ${nomeDestino}`);
      }}
    >
      <Typography>
        {aguardandoTexto(origem.estado.aguardando)} em {origem.nome}. Elas saem na impressora escolhida, na mesma ordem, sem imprimir duas vezes.
      </Typography>
      <TextField select label="Impressora de destino" value={destino} onChange={(e) => setDestino(e.target.value)} required {...erro.campo('destino')}>
        {outras.map((i) => (
          <MenuItem key={i.id} value={i.id}>
            {i.nome} — {situacaoTexto(i.estado.situacao)}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={<Checkbox checked={estacoes} onChange={(e) => setEstacoes(e.target.checked)} />}
        label={`Os próximos pedidos das estações de ${origem.nome} também saem na de destino`}
      />
    </FormDialog>
  );
}
