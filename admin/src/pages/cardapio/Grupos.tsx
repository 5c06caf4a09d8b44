// Add-on groups ("Ponto da carne", "Molhos"): named, ordered, renamed, deleted. A product's rules
// count the add-ons of a group; a group some rule counts is not deleted.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/Delete';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import type { GrupoAdicional } from '@comanda/common/admin_api';
import { useId, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { CelulaEditavel } from '../../components/CelulaEditavel';
import type { Lista } from '../../components/useLista';
import { moverItem, naOrdem } from './ordem';

export function GruposDialog({ grupos, onFechar, onMudou }: { grupos: Lista<GrupoAdicional>; onFechar(): void; onMudou(): void }) {
  const tituloId = useId();
  const [novo, setNovo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const ordenados = naOrdem(grupos.itens ?? []);
  const tentar = async (acao: () => Promise<void>) => {
    try {
      await acao();
      setErro(null);
      onMudou();
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };
  const criar = () =>
    tentar(async () => {
      if (novo.trim() === '') throw new Error('Digite o nome do grupo');
      grupos.trocar(await api.criarGrupo({ nome: novo.trim() }));
      setNovo('');
    });
  const mover = (de: number, para: number) =>
    tentar(async () => grupos.definir(await api.ordenarGrupos(moverItem(ordenados, de, para).map((g) => g.id))));

  return (
    <Dialog open onClose={onFechar} aria-labelledby={tituloId} fullWidth maxWidth="sm">
      <DialogTitle id={tituloId}>Grupos de adicionais</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          {erro && (
            <Alert severity="error" role="alert">
              {erro}
            </Alert>
          )}
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
            <TextField
              label="Novo grupo"
              value={novo}
              onChange={(e) => setNovo(e.target.value)}
              onKeyDown={(e) => {
                // Enter creates the group; it does not close the dialog.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void criar();
                }
              }}
              placeholder="Ex.: Ponto da carne"
              size="small"
              sx={{ flex: 1 }}
            />
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void criar()}>
              Criar
            </Button>
          </Stack>
          <Table size="small" aria-label="Grupos de adicionais">
            <TableHead>
              <TableRow>
                <TableCell>Ordem</TableCell>
                <TableCell>Nome</TableCell>
                <TableCell align="right">Adicionais</TableCell>
                <TableCell align="right">Produtos</TableCell>
                <TableCell>Apagar</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {ordenados.map((g, i) => (
                <TableRow key={g.id}>
                  <TableCell sx={{ whiteSpace: 'nowrap', py: 0 }}>
                    <IconButton aria-label={`Subir ${g.nome}`} disabled={i === 0} onClick={() => void mover(i, i - 1)}>
                      <ArrowUpwardIcon />
                    </IconButton>
                    <IconButton aria-label={`Descer ${g.nome}`} disabled={i === ordenados.length - 1} onClick={() => void mover(i, i + 1)}>
                      <ArrowDownwardIcon />
                    </IconButton>
                  </TableCell>
                  <TableCell>
                    <CelulaEditavel
                      rotulo={`Nome do grupo ${g.nome}`}
                      valor={g.nome}
                      ler={(t) => (t.trim() ? { ok: true } : { ok: false, erro: 'Digite o nome' })}
                      onSalvar={async (t) => {
                        grupos.trocar(await api.alterarGrupo(g.id, { nome: t.trim() }));
                        onMudou();
                      }}
                    />
                  </TableCell>
                  <TableCell align="right">{g.adicionais}</TableCell>
                  <TableCell align="right">{g.produtos}</TableCell>
                  <TableCell sx={{ py: 0 }}>
                    <IconButton
                      aria-label={`Apagar o grupo ${g.nome}`}
                      onClick={() =>
                        void tentar(async () => {
                          await api.apagarGrupo(g.id);
                          grupos.definir((grupos.itens ?? []).filter((x) => x.id !== g.id));
                        })
                      }
                    >
                      <DeleteIcon />
                    </IconButton>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onFechar}>Fechar</Button>
      </DialogActions>
    </Dialog>
  );
}
