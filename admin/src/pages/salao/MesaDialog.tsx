// One open table: its items as the handheld lists them, the three totals, and the cashier's
// actions. A removal and a transfer ask for the reason, which the server records with the manager;
// a cashier's removal after the pre-bill was printed needs a manager's approval too.
import DeleteIcon from '@mui/icons-material/Delete';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Aprovacao, ContaFechada, Id, ItemMesa, MesaDetalhe } from '@comanda/common/admin_api';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api, ApiErro, textoDoErro } from '../../api';
import { useErroForm } from '../../components/erros';
import { useSessao } from '../../sessao';
import { useAprovacao } from '../caixa/Aprovacao';
import { horaTexto } from '../../format/tempo';
import { dinheiroHandheld, linhaAdicionais, linhaProduto, linhaValor } from './formato';

/**
 * The question open on top of the table, at most one at a time; null means none. Only a removal
 * carries its item, since a transfer works on the selection and closing takes the whole table.
 */
type Acao = { tipo: 'remover'; item: ItemMesa } | { tipo: 'transferir' } | { tipo: 'fechar' } | null;

export function MesaDialog({
  numeroMc,
  mudancas,
  onClose,
  onFechada,
}: {
  numeroMc: Id;
  /** Moves on when the server says this table changed. */
  mudancas: number;
  onClose(): void;
  onFechada(conta: ContaFechada): void;
}) {
  const { gerente } = useSessao();
  const [mesa, setMesa] = useState<MesaDetalhe | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [marcados, setMarcados] = useState<Set<Id>>(new Set());
  const [acao, setAcao] = useState<Acao>(null);
  /** After the cashier's own action; the live feed reloads for everyone else's. */
  const [recarga, setRecarga] = useState(0);

  const mudancasVistas = useRef(mudancas);
  useEffect(() => {
    let vivo = true;
    // Reloaded because the live feed said so: no one's doing, it keeps no session in use.
    const automatico = mudancas !== mudancasVistas.current;
    mudancasVistas.current = mudancas;
    api.mesa(numeroMc, automatico).then(
      (m) => {
        if (!vivo) return;
        setMesa(m);
        setErro(null);
        // Items gone from the table (removed, moved, closed elsewhere) are no longer selected.
        setMarcados((atual) => new Set([...atual].filter((id) => m.itensMesa.some((i) => i.id === id))));
      },
      (e: unknown) => {
        if (!vivo) return;
        if (e instanceof ApiErro && e.status === 404) setMesa((m) => (m ? { ...m, itensMesa: [], itens: 0 } : m));
        setErro(e instanceof ApiErro && e.status === 404 ? 'Esta mesa não tem mais itens abertos.' : textoDoErro(e));
      },
    );
    return () => {
      vivo = false;
    };
  }, [numeroMc, mudancas, recarga]);

  const marcar = (id: Id, sim: boolean) =>
    setMarcados((atual) => {
      const novo = new Set(atual);
      if (sim) novo.add(id);
      else novo.delete(id);
      return novo;
    });

  const titulo = `Mesa/Comanda ${numeroMc}`;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="md" aria-labelledby="mesa-titulo">
      <DialogTitle id="mesa-titulo">{titulo}</DialogTitle>
      <DialogContent dividers>
        {erro && (
          <Alert severity="warning" role="alert" sx={{ mb: 2 }}>
            {erro}
          </Alert>
        )}
        {mesa && (
          <>
            {(mesa.obs !== '' || mesa.clientes.length > 0) && (
              <Typography variant="body2" sx={{ mb: 1 }}>
                {mesa.obs !== '' && <>Obs.: {mesa.obs}. </>}
                {mesa.clientes.length > 0 && <>Clientes: {mesa.clientes.join(', ')}</>}
              </Typography>
            )}
            {mesa.itensMesa.length === 0 ? (
              <Typography sx={{ textAlign: 'center', py: 3 }}>Sem pedidos</Typography>
            ) : (
              <List aria-label="Itens da mesa" disablePadding>
                {mesa.itensMesa.map((i, n) => (
                  <ListItem
                    key={i.id}
                    divider={n < mesa.itensMesa.length - 1}
                    disableGutters
                    secondaryAction={
                      <IconButton edge="end" aria-label={`Remover ${i.nomeProduto}`} onClick={() => setAcao({ tipo: 'remover', item: i })}>
                        <DeleteIcon />
                      </IconButton>
                    }
                  >
                    <Checkbox
                      checked={marcados.has(i.id)}
                      onChange={(e) => marcar(i.id, e.target.checked)}
                      slotProps={{ input: { 'aria-label': `Selecionar ${i.nomeProduto} (${i.id})` } }}
                    />
                    <Box sx={{ flex: 1, minWidth: 0, pr: 6 }}>
                      <Typography>
                        {linhaProduto(i)}
                        {i.nomeCliente && <i>{i.nomeCliente}</i>}
                      </Typography>
                      <Typography variant="body2">{linhaValor(i)}</Typography>
                      {i.adicionais.length > 0 && (
                        <Typography variant="body2" color="text.secondary">
                          {linhaAdicionais(i)}
                        </Typography>
                      )}
                      {i.descricaoAdicional && (
                        <Typography variant="body2" color="text.secondary">
                          Obs.: {i.descricaoAdicional}
                        </Typography>
                      )}
                      <Typography variant="caption" color="text.secondary" component="p">
                        {i.garcom} · {horaTexto(i.pedidoEm)}
                      </Typography>
                    </Box>
                  </ListItem>
                ))}
              </List>
            )}
            <Divider sx={{ borderBottomWidth: 3, my: 1 }} />
            <Box aria-label="Totais" role="group" sx={{ textAlign: 'center', fontWeight: 700 }}>
              <Typography sx={{ fontWeight: 700 }}>Total itens: R$ {dinheiroHandheld(mesa.produtosCentavos)}</Typography>
              <Typography sx={{ fontWeight: 700 }}>Total taxa: R$ {dinheiroHandheld(mesa.taxaServicoCentavos)}</Typography>
              <Divider sx={{ my: 0.5 }} />
              <Typography sx={{ fontWeight: 700 }}>Total: R$ {dinheiroHandheld(mesa.totalCentavos)}</Typography>
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>Voltar</Button>
        {/* Shown once something is selected: a greyed-out button would not be read. */}
        {marcados.size > 0 && (
          <Button variant="outlined" onClick={() => setAcao({ tipo: 'transferir' })}>
            Transferir selecionados
          </Button>
        )}
        <Button variant="contained" disabled={!mesa} onClick={() => setAcao({ tipo: 'fechar' })}>
          Fechar a conta
        </Button>
      </DialogActions>

      {acao?.tipo === 'remover' && (
        <MotivoDialog
          titulo="Remover item"
          texto={`${linhaProduto(acao.item)}${acao.item.nomeCliente ?? ''} — ${linhaValor(acao.item)}`}
          confirmar="Remover"
          aprovacaoDaConta={gerente.papel === 'gerente' ? undefined : mesa?.idConta}
          onClose={() => setAcao(null)}
          enviar={async (motivo, _destino, aprovacao) => {
            await api.removerItem(acao.item.id, motivo, aprovacao);
            marcar(acao.item.id, false);
            setRecarga((n) => n + 1);
          }}
        />
      )}
      {acao?.tipo === 'transferir' && (
        <MotivoDialog
          titulo="Transferir itens"
          texto={`${marcados.size} ${marcados.size === 1 ? 'item' : 'itens'} da mesa ${numeroMc}`}
          confirmar="Transferir"
          destino
          onClose={() => setAcao(null)}
          enviar={async (motivo, destino) => {
            await api.transferirItens(numeroMc, { itens: [...marcados], destino: destino!, motivo });
            setMarcados(new Set());
            setRecarga((n) => n + 1);
          }}
        />
      )}
      {acao?.tipo === 'fechar' && (
        <FecharDialog
          numeroMc={numeroMc}
          onClose={() => setAcao(null)}
          onFechada={(c) => {
            setAcao(null);
            onFechada(c);
          }}
        />
      )}
    </Dialog>
  );
}

function MotivoDialog({
  titulo,
  texto,
  confirmar,
  destino,
  aprovacaoDaConta,
  onClose,
  enviar,
}: {
  titulo: string;
  texto: string;
  confirmar: string;
  destino?: boolean;
  /** The account whose pre-bill, once printed, makes a cashier's removal need a manager's approval. */
  aprovacaoDaConta?: Id;
  onClose(): void;
  enviar(motivo: string, destino?: Id, aprovacao?: Aprovacao): Promise<void>;
}) {
  const [motivo, setMotivo] = useState('');
  const [mesa, setMesa] = useState('');
  // The field a failure names (the server's or the page's own check) is marked with the message.
  const erro = useErroForm();
  const [enviando, setEnviando] = useState(false);
  const [pedirAprovacao, setPedirAprovacao] = useState(false);
  const aprovacao = useAprovacao(erro, pedirAprovacao);
  useEffect(() => {
    if (aprovacaoDaConta === undefined) return;
    let vivo = true;
    api.contaCaixa(aprovacaoDaConta).then(
      (c) => vivo && c.conferenciaEm !== null && setPedirAprovacao(true),
      // Not known: the server's answer asks for it if needed.
      () => {},
    );
    return () => {
      vivo = false;
    };
  }, [aprovacaoDaConta]);
  const submeter = async (e: FormEvent) => {
    e.preventDefault();
    erro.limpar();
    if (destino && !/^\d{1,18}$/.test(mesa.trim())) return erro.local('Informe o número da mesa de destino', 'destino');
    if (motivo.trim() === '') return erro.local('Informe o motivo', 'motivo');
    const a = aprovacao.ler();
    if (a === false) return;
    setEnviando(true);
    try {
      await enviar(motivo.trim(), destino ? mesa.trim() : undefined, a ?? undefined);
      onClose();
    } catch (x) {
      if (x instanceof ApiErro && x.campo === 'aprovacao' && aprovacaoDaConta !== undefined) setPedirAprovacao(true);
      erro.mostrar(x);
      setEnviando(false);
    } finally {
      aprovacao.esquecerSenha();
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="motivo-titulo">
      <form onSubmit={(e) => void submeter(e)} noValidate>
        <DialogTitle id="motivo-titulo">{titulo}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DialogContentText>{texto}</DialogContentText>
          {erro.texto && (
            <Alert severity="error" role="alert">
              {erro.texto}
            </Alert>
          )}
          {destino && (
            <TextField
              label="Mesa de destino"
              value={mesa}
              onChange={(e) => setMesa(e.target.value)}
              required
              autoFocus
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              {...erro.campo('destino')}
            />
          )}
          <TextField
            label="Motivo"
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
            required
            autoFocus={!destino}
            slotProps={{ htmlInput: { maxLength: 200 } }}
            {...erro.campo('motivo')}
          />
          {aprovacao.campos}
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancelar</Button>
          <Button type="submit" variant="contained" disabled={enviando}>
            {confirmar}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function FecharDialog({ numeroMc, onClose, onFechada }: { numeroMc: Id; onClose(): void; onFechada(c: ContaFechada): void }) {
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const fechar = async () => {
    setEnviando(true);
    try {
      onFechada(await api.fecharConta(numeroMc));
    } catch (e) {
      setErro(textoDoErro(e));
      setEnviando(false);
    }
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby="fechar-titulo">
      <DialogTitle id="fechar-titulo">Deseja realmente fechar a conta?</DialogTitle>
      <DialogContent>
        <DialogContentText>A conta da mesa {numeroMc} será fechada e impressa, e fica aguardando pagamento no caixa.</DialogContentText>
        {erro && (
          <Alert severity="error" role="alert" sx={{ mt: 2 }}>
            {erro}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button variant="contained" disabled={enviando} onClick={() => void fechar()}>
          Confirmar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
