// Departments: their order on the handheld (drag a row, or the up and down buttons), name,
// picture and whether the handheld shows them.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import type { Departamento } from '@comanda/common/admin_api';
import { useMemo, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';
import { escondido } from '../../components/escondido';
import { FormDialog } from '../../components/FormDialog';
import { ImagemCampo, Miniatura } from '../../components/ImagemCampo';
import { Pagina } from '../../components/Pagina';
import { useConfirmacao } from '../../components/Confirmacao';
import { useImagemEdicao } from '../../components/useImagemEdicao';
import { useLista } from '../../components/useLista';
import { moverItem, naOrdem } from './ordem';

/**
 * The rows shown are the list held by useLista, passed through naOrdem. Reordering changes that
 * list before the server answers, while switching a department on or off and saving the dialog
 * change it only with a record the API returned. Drag and drop and the two arrow buttons all end
 * in reordenar, which takes positions in the sorted rows, not department codes. A failed request
 * leaves its message in erro, which the page shows ahead of the list's own error.
 */
export function Departamentos() {
  const lista = useLista(api.departamentos, (d) => d.id);
  const avisar = useAvisar();
  const [erro, setErro] = useState<string | null>(null);
  // Null keeps the dialog unmounted, 'novo' opens it empty and a department opens it for editing.
  // Because it is mounted anew each time, its fields start from the chosen record and not from the
  // last edit.
  const [editando, setEditando] = useState<Departamento | 'novo' | null>(null);
  // Position in ordenados of the row being dragged, or null when no drag began in this table.
  // onDragOver accepts a drop only while this is set, so files or text dragged in from elsewhere
  // do not turn a row into a drop target.
  const [arrastado, setArrastado] = useState<number | null>(null);
  const ordenados = useMemo(() => naOrdem(lista.itens ?? []), [lista.itens]);

  const reordenar = async (de: number, para: number) => {
    // Dropping a row on itself or moving past either end sends nothing. With 4 rows the valid
    // targets are 0 to 3, so a call with para 4 or -1 ends here.
    if (de === para || para < 0 || para >= ordenados.length) return;
    const nova = moverItem(ordenados, de, para);
    // Shows the new order at once, without waiting for the request. Each row is copied with ordem
    // equal to its new position, so rows with ids 7, 3, 5 get 0, 1, 2; without the renumbering,
    // naOrdem would be given the old ordem values again. The copies leave the objects already in
    // state untouched.
    lista.definir(nova.map((d, i) => ({ ...d, ordem: i })));
    try {
      // The ids of all the departments are sent, not just the one that moved: the place in the
      // array carries the order. The list that comes back then replaces the provisional one.
      lista.definir(await api.ordenarDepartamentos(nova.map((d) => d.id)));
      setErro(null);
      avisar('Ordem salva');
    } catch (e) {
      setErro(textoDoErro(e));
      // The table already shows an order that was not saved, so the list is fetched again to show
      // what the server holds. The message set just before stays on the page, since erro is
      // separate from the list's own state.
      void lista.recarregar();
    }
  };

  const confirmacao = useConfirmacao();
  // Only switching off asks first. mudarAtivo is declared further down, which works because this
  // function runs from a later click, when the whole component body has already been evaluated.
  const alternarAtivo = (d: Departamento) => {
    if (!d.ativo) return void mudarAtivo(d);
    // The text follows the number of products: 0 speaks of the department alone, 1 of the
    // department and its product, and 12 gives "Ele e os seus 12 produtos deixam".
    confirmacao.perguntar({
      pergunta: `Desativar o departamento ${d.nome}?`,
      texto: `${d.produtos === 0 ? 'Ele deixa' : d.produtos === 1 ? 'Ele e o seu produto deixam' : `Ele e os seus ${d.produtos} produtos deixam`} de aparecer no celular. Os pedidos já feitos não mudam.`,
      confirmar: 'Desativar',
      // Uses the row as it was when the question was asked, so confirming sends ativo false for
      // that department.
      acao: () => void mudarAtivo(d),
    });
  };
  const mudarAtivo = async (d: Departamento) => {
    try {
      // Only ativo is sent, so name and picture are not part of the request. The switch is drawn
      // from d.ativo and the list changes only after the answer, so a refused change leaves the
      // switch where it was.
      lista.trocar(await api.alterarDepartamento(d.id, { ativo: !d.ativo }));
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  return (
    <Pagina
      titulo="Departamentos"
      erro={erro ?? lista.erro}
      acoes={
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditando('novo')}>
          Novo departamento
        </Button>
      }
    >
      <TableContainer component={Paper} variant="outlined">
        <Table size="small" aria-label="Departamentos">
          <TableHead>
            <TableRow>
              <TableCell sx={{ width: 200, fontWeight: 600 }}>Ordem no celular</TableCell>
              <TableCell sx={{ width: 64, fontWeight: 600 }}>Imagem</TableCell>
              <TableCell sx={{ width: 96, fontWeight: 600 }}>Código</TableCell>
              <TableCell sx={{ fontWeight: 600 }}>Nome</TableCell>
              <TableCell sx={{ width: 96, fontWeight: 600 }} align="right">
                Produtos
              </TableCell>
              <TableCell sx={{ width: 96, fontWeight: 600 }}>Ativo</TableCell>
              <TableCell sx={{ width: 72, fontWeight: 600 }}>
                <Box component="span" sx={escondido}>
                  Ações
                </Box>
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {ordenados.map((d, i) => (
              <TableRow
                key={d.id}
                hover
                draggable
                onDragStart={(e) => {
                  setArrastado(i);
                  e.dataTransfer.effectAllowed = 'move';
                }}
                onDragOver={(e) => arrastado !== null && e.preventDefault()}
                onDrop={(e) => {
                  // Keeps the browser from handling the drop itself, which in some browsers means
                  // opening the dragged data as a page.
                  e.preventDefault();
                  // The position is passed by value, so clearing the state on the next line does
                  // not disturb the move under way. A drag that ends outside the rows never gets
                  // here; onDragEnd clears the state for it.
                  if (arrastado !== null) void reordenar(arrastado, i);
                  setArrastado(null);
                }}
                onDragEnd={() => setArrastado(null)}
                sx={{ opacity: arrastado === i ? 0.5 : 1 }}
              >
                <TableCell sx={{ py: 0.5, whiteSpace: 'nowrap' }}>
                  <DragIndicatorIcon aria-hidden sx={{ verticalAlign: 'middle', color: 'text.secondary', cursor: 'grab' }} />
                  <span aria-hidden>{i + 1}</span>
                  <IconButton aria-label={`Subir ${d.nome}`} disabled={i === 0} onClick={() => void reordenar(i, i - 1)}>
                    <ArrowUpwardIcon />
                  </IconButton>
                  <IconButton aria-label={`Descer ${d.nome}`} disabled={i === ordenados.length - 1} onClick={() => void reordenar(i, i + 1)}>
                    <ArrowDownwardIcon />
                  </IconButton>
                </TableCell>
                <TableCell sx={{ py: 0.5 }}>
                  <Miniatura imagem={d.imagem} nome={d.nome} />
                </TableCell>
                <TableCell>{d.id}</TableCell>
                <TableCell>{d.nome}</TableCell>
                <TableCell align="right">{d.produtos}</TableCell>
                <TableCell sx={{ py: 0.5 }}>
                  <Switch checked={d.ativo} onChange={() => alternarAtivo(d)} slotProps={{ input: { 'aria-label': `${d.nome} ativo` } }} />
                </TableCell>
                <TableCell sx={{ py: 0.5 }}>
                  <IconButton aria-label={`Editar ${d.nome}`} onClick={() => setEditando(d)}>
                    <EditIcon />
                  </IconButton>
                </TableCell>
              </TableRow>
            ))}
            {lista.itens?.length === 0 && (
              <TableRow>
                <TableCell colSpan={7} sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
                  Nenhum departamento ainda. Crie o primeiro com “Novo departamento”.
                </TableCell>
              </TableRow>
            )}
          </TableBody>
        </Table>
      </TableContainer>
      {confirmacao.dialogo}
      {editando !== null && (
        <DepartamentoDialog
          departamento={editando === 'novo' ? null : editando}
          onGravado={lista.trocar}
          onFechar={() => setEditando(null)}
          onSalvo={(d) => {
            // Runs once record and picture are both dealt with. onGravado also updates the list,
            // so a record that was stored shows in the table even if the dialog stays open because
            // of its picture.
            lista.trocar(d);
            setEditando(null);
            avisar('Departamento salvo');
          }}
        />
      )}
    </Pagina>
  );
}

/**
 * One form for creating and editing. Whether it is creating is read from imagem.gravado, not from
 * the departamento prop, for the title and for the code field, which is offered only while there
 * is no stored record: the code becomes the department's id and is not changed afterwards.
 */
function DepartamentoDialog({
  departamento,
  onGravado,
  onFechar,
  onSalvo,
}: {
  /**
   * Null for a new department. It is read only for the starting values, so the parent has to mount
   * the dialog again to edit another one.
   */
  departamento: Departamento | null;
  /** A record saved, also when its picture is then refused. */
  onGravado(d: Departamento): void;
  onFechar(): void;
  onSalvo(d: Departamento): void;
}) {
  const erro = useErroForm();
  const imagem = useImagemEdicao(departamento);
  const [codigo, setCodigo] = useState('');
  const [nome, setNome] = useState(departamento?.nome ?? '');
  const [ativo, setAtivo] = useState(departamento?.ativo ?? true);
  return (
    <FormDialog
      titulo={imagem.gravado ? `Editar departamento ${imagem.gravado.nome}` : 'Novo departamento'}
      aberto
      erro={erro}
      onFechar={onFechar}
      onSalvar={async () => {
        // The record to change comes in as g, and null means create. A blank code is left out of
        // the request instead of being sent empty, which lets the server pick the next free one: "
        // 12 " sends id "12", while "  " sends only nome and ativo.
        const gravar = (g: Departamento | null) =>
          g
            ? api.alterarDepartamento(g.id, { nome: nome.trim(), ativo })
            : api.criarDepartamento({ ...(codigo.trim() ? { id: codigo.trim() } : {}), nome: nome.trim(), ativo });
        // If the record or its picture fails, salvar's rejection skips onSalvo, so the dialog is
        // not closed and no success notice appears.
        onSalvo(await imagem.salvar(gravar, api.imagemDepartamento, api.removerImagemDepartamento, onGravado));
      }}
    >
      {!imagem.gravado && (
        <TextField
          label="Código"
          value={codigo}
          onChange={(e) => setCodigo(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          {...erro.campo('id', 'Só dígitos; vazio: o próximo livre')}
        />
      )}
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required {...erro.campo('nome')} />
      <FormControlLabel control={<Switch checked={ativo} onChange={(e) => setAtivo(e.target.checked)} />} label="Ativo (aparece no celular)" />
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
