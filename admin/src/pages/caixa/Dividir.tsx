// Choosing how the account is split: in equal parts, by items (a line ticked in several parts is
// shared by them), or by the table's customers. Each change goes to the server, which answers the
// parts' amounts: they show as it answers. "Cancelar" puts back the split there was.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RemoveIcon from '@mui/icons-material/Remove';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ContaCaixa, Divisao, Id, ItemConta } from '@comanda/common/admin_api';
import { useEffect, useId, useRef, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { reais } from '../../format/dinheiro';
import { corpoDivisao, formaDaDivisao, MAX_PARTES, type FormaDivisao } from './formato';

type Modo = FormaDivisao['modo'];

const nomeItem = (i: ItemConta) => `${i.nomeProduto}${i.nomeCliente ? ` (${i.nomeCliente})` : ''}`;

/** The dialog's starting form for a mode, from the split in force when it is that mode. */
function formaDoModo(modo: Modo, conta: ContaCaixa): FormaDivisao {
  const atual = formaDaDivisao(conta.divisao);
  if (atual.modo === modo) return atual;
  if (modo === 'igual') return { modo, partes: '2' };
  if (modo === 'itens') return { modo, partes: [{ nome: 'Parte 1', itens: [] }, { nome: 'Parte 2', itens: [] }] };
  return { modo } as FormaDivisao;
}

export function DividirDialog({ conta, onConta, onFechar }: { conta: ContaCaixa; onConta(c: ContaCaixa): void; onFechar(): void }) {
  const tituloId = useId();
  const [forma, setForma] = useState<FormaDivisao>(() => formaDaDivisao(conta.divisao));
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const original = useRef<Divisao | null>(conta.divisao);
  const mudou = useRef(false);
  const vez = useRef(0);
  const clientes = [...new Set(conta.itens.map((i) => i.nomeCliente).filter((c): c is string => c !== null && c !== ''))];

  // Each change, once typing pauses, is sent; only the last answer is shown.
  const enviar = (f: FormaDivisao) => {
    const corpo = corpoDivisao(f);
    if (!corpo.ok) return setErro(corpo.texto);
    const minha = ++vez.current;
    setEnviando(true);
    mudou.current = true;
    api.dividir(conta.id, corpo.valor).then(
      (c) => {
        if (minha !== vez.current) return;
        onConta(c);
        setErro(null);
        setEnviando(false);
      },
      (e: unknown) => {
        if (minha !== vez.current) return;
        setErro(textoDoErro(e));
        setEnviando(false);
      },
    );
  };
  const primeira = useRef(true);
  useEffect(() => {
    if (primeira.current) {
      primeira.current = false;
      return;
    }
    const t = setTimeout(() => enviar(forma), 350);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [forma]);

  const cancelar = async () => {
    vez.current++;
    if (mudou.current) {
      try {
        onConta(await api.dividir(conta.id, original.current));
      } catch (e) {
        setErro(textoDoErro(e));
        return;
      }
    }
    onFechar();
  };

  const partesItens = forma.modo === 'itens' ? forma.partes : [];
  const mudarPartes = (partes: { nome: string; itens: Id[] }[]) => setForma({ modo: 'itens', partes });
  const marcar = (parte: number, item: Id, sim: boolean) =>
    mudarPartes(partesItens.map((p, i) => (i !== parte ? p : { ...p, itens: sim ? [...p.itens, item] : p.itens.filter((x) => x !== item) })));
  const n = forma.modo === 'igual' ? Number(forma.partes) || 0 : 0;

  return (
    <Dialog open onClose={() => void cancelar()} fullWidth maxWidth="md" aria-labelledby={tituloId}>
      <DialogTitle id={tituloId}>Dividir a conta da mesa {conta.numeroMc}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={forma.modo}
          onChange={(_e, m: Modo | null) => m && setForma(formaDoModo(m, conta))}
          aria-label="Como dividir"
          sx={{ flexWrap: 'wrap' }}
        >
          <ToggleButton value="nenhuma" sx={{ minHeight: 56, px: 2 }}>
            Sem divisão
          </ToggleButton>
          <ToggleButton value="igual" sx={{ minHeight: 56, px: 2 }}>
            Partes iguais
          </ToggleButton>
          <ToggleButton value="itens" sx={{ minHeight: 56, px: 2 }}>
            Por itens
          </ToggleButton>
          <ToggleButton value="clientes" sx={{ minHeight: 56, px: 2 }}>
            Por cliente
          </ToggleButton>
        </ToggleButtonGroup>

        {forma.modo === 'igual' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="Uma parte a menos" disabled={n <= 2} onClick={() => setForma({ modo: 'igual', partes: String(n - 1) })}>
              <RemoveIcon />
            </IconButton>
            <TextField
              label="Número de partes"
              value={forma.partes}
              onChange={(e) => setForma({ modo: 'igual', partes: e.target.value })}
              sx={{ width: 180 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', style: { fontSize: 24, textAlign: 'center' } } }}
            />
            <IconButton aria-label="Uma parte a mais" disabled={n >= MAX_PARTES} onClick={() => setForma({ modo: 'igual', partes: String(n + 1) })}>
              <AddIcon />
            </IconButton>
          </Box>
        )}

        {forma.modo === 'clientes' && (
          <Typography>
            {clientes.length > 0 ? `Uma parte para cada cliente: ${clientes.join(', ')}.` : 'Nenhum item foi pedido em nome de um cliente.'} Itens sem cliente são divididos
            igualmente entre todos.
          </Typography>
        )}

        {forma.modo === 'itens' && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
              {partesItens.map((p, i) => (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center' }}>
                  <TextField
                    label={`Nome da parte ${i + 1}`}
                    value={p.nome}
                    onChange={(e) => mudarPartes(partesItens.map((x, j) => (j === i ? { ...x, nome: e.target.value } : x)))}
                    sx={{ width: 160 }}
                    slotProps={{ htmlInput: { maxLength: 40 } }}
                  />
                  {partesItens.length > 2 && (
                    <IconButton aria-label={`Tirar ${p.nome || `a parte ${i + 1}`}`} onClick={() => mudarPartes(partesItens.filter((_x, j) => j !== i))}>
                      <DeleteIcon />
                    </IconButton>
                  )}
                </Box>
              ))}
              <Button
                startIcon={<AddIcon />}
                disabled={partesItens.length >= MAX_PARTES}
                onClick={() => mudarPartes([...partesItens, { nome: `Parte ${partesItens.length + 1}`, itens: [] }])}
              >
                Mais uma parte
              </Button>
            </Box>
            <Typography variant="body2" color="text.secondary">
              Marque em que parte fica cada item; um item marcado em várias partes é dividido igualmente entre elas.
            </Typography>
            <Box sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="Itens por parte">
                <TableHead>
                  <TableRow>
                    <TableCell sx={{ fontWeight: 600 }}>Item</TableCell>
                    <TableCell sx={{ fontWeight: 600, textAlign: 'right' }}>Valor</TableCell>
                    {partesItens.map((p, i) => (
                      <TableCell key={i} sx={{ fontWeight: 600, textAlign: 'center' }}>
                        {p.nome || `Parte ${i + 1}`}
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {conta.itens.map((item) => (
                    <TableRow key={item.id}>
                      <TableCell>{nomeItem(item)}</TableCell>
                      <TableCell sx={{ textAlign: 'right', whiteSpace: 'nowrap' }}>{item.cortesia ? 'Cortesia' : reais(item.produtosCentavos)}</TableCell>
                      {partesItens.map((p, i) => (
                        <TableCell key={i} padding="checkbox" sx={{ textAlign: 'center' }}>
                          <Checkbox
                            checked={p.itens.includes(item.id)}
                            onChange={(e) => marcar(i, item.id, e.target.checked)}
                            slotProps={{ input: { 'aria-label': `${nomeItem(item)} em ${p.nome || `Parte ${i + 1}`}` } }}
                          />
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </Box>
          </>
        )}

        {erro && (
          <Alert severity="error" role="alert">
            {erro}
          </Alert>
        )}
        <Box aria-busy={enviando} sx={{ minHeight: 4 }}>
          {enviando && <LinearProgress aria-label="Calculando as partes" />}
        </Box>
        {conta.partes.length > 0 && (
          <Box component="section" aria-labelledby="valores-partes">
            <Typography id="valores-partes" component="h3" sx={{ fontWeight: 600, mb: 1 }}>
              Valor de cada parte
            </Typography>
            <Box component="ul" aria-label="Valores das partes" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1, gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))' }}>
              {conta.partes.map((p) => (
                <Box component="li" key={p.indice} sx={{ border: 1, borderColor: 'divider', borderRadius: 1, p: 1.5 }}>
                  <Typography sx={{ fontWeight: 600 }}>{p.nome}</Typography>
                  <Typography variant="h6" component="p">
                    {reais(p.totalCentavos)}
                  </Typography>
                  {p.pagoCentavos > 0 && (
                    <Typography variant="body2">
                      Pago {reais(p.pagoCentavos)} · falta {reais(p.faltaCentavos)}
                    </Typography>
                  )}
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void cancelar()}>Cancelar</Button>
        <Button variant="contained" disabled={enviando || erro !== null} onClick={onFechar}>
          Concluir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
