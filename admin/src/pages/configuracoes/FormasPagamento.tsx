// The payment methods the cashier offers, in the cashier's order: add, rename, change the type
// (which decides change in cash and the PIX code), take out of use or back, move up or down.
import AddIcon from '@mui/icons-material/Add';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import type { FormaPagamento, TipoFormaPagamento } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { TabelaSimples } from '../../components/TabelaSimples';
import { useLista } from '../../components/useLista';

export const NOME_TIPO_FORMA: Record<TipoFormaPagamento, string> = {
  dinheiro: 'Dinheiro',
  credito: 'Cartão de crédito',
  debito: 'Cartão de débito',
  pix: 'PIX',
  vale: 'Vale-refeição',
  outro: 'Outro',
};
const AJUDA_TIPO: Record<TipoFormaPagamento, string> = {
  dinheiro: 'Dá troco e entra na contagem da gaveta',
  credito: 'Recebido na maquininha',
  debito: 'Recebido na maquininha',
  pix: 'Mostra o QR Code com o valor',
  vale: 'Vale ou cartão-refeição',
  outro: 'Qualquer outra forma',
};

/** In the cashier's order (ties by creation). */
const emOrdem = (formas: FormaPagamento[]) => [...formas].sort((a, b) => a.ordem - b.ordem || Number(a.id) - Number(b.id));

export function FormasPagamento() {
  const lista = useLista(api.formasPagamento, (f) => f.id);
  const avisar = useAvisar();
  const [erro, setErro] = useState<string | null>(null);
  const [editando, setEditando] = useState<FormaPagamento | 'nova' | null>(null);
  const [movendo, setMovendo] = useState(false);
  const formas = emOrdem(lista.itens ?? []);

  const alternar = async (f: FormaPagamento) => {
    try {
      lista.trocar(await api.alterarFormaPagamento(f.id, { ativo: !f.ativo }));
      setErro(null);
      avisar(f.ativo ? `${f.nome} desativada` : `${f.nome} ativada`);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  };

  /** Moves one a place up or down: every method whose place changed is numbered anew, 1, 2, 3… */
  const mover = async (i: number, passo: -1 | 1) => {
    const nova = [...formas];
    const [f] = nova.splice(i, 1);
    nova.splice(i + passo, 0, f!);
    setMovendo(true);
    try {
      for (const [j, g] of nova.entries()) if (g.ordem !== j + 1) lista.trocar(await api.alterarFormaPagamento(g.id, { ordem: j + 1 }));
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
      await lista.recarregar();
    } finally {
      setMovendo(false);
    }
  };

  return (
    <Paper component="section" aria-labelledby="config-formas" variant="outlined" sx={{ p: 3, maxWidth: 900 }}>
      <Stack spacing={2}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography id="config-formas" component="h2" variant="h6" sx={{ flex: 1 }}>
            Formas de pagamento
          </Typography>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setEditando('nova')}>
            Nova forma de pagamento
          </Button>
        </Stack>
        {(erro ?? lista.erro) && (
          <Alert severity="error" role="alert">
            {erro ?? lista.erro}
          </Alert>
        )}
        <TabelaSimples
          rotulo="Formas de pagamento"
          itens={formas}
          chave={(f) => f.id}
          vazio="Nenhuma forma de pagamento"
          colunas={[
            {
              titulo: 'Ordem',
              largura: 110,
              celula: (f) => {
                const i = formas.indexOf(f);
                return (
                  <Stack direction="row">
                    <IconButton size="small" aria-label={`Subir ${f.nome}`} disabled={movendo || i === 0} onClick={() => void mover(i, -1)}>
                      <ArrowUpwardIcon fontSize="small" />
                    </IconButton>
                    <IconButton size="small" aria-label={`Descer ${f.nome}`} disabled={movendo || i === formas.length - 1} onClick={() => void mover(i, 1)}>
                      <ArrowDownwardIcon fontSize="small" />
                    </IconButton>
                  </Stack>
                );
              },
            },
            { titulo: 'Nome', celula: (f) => f.nome },
            { titulo: 'Tipo', largura: 170, celula: (f) => NOME_TIPO_FORMA[f.tipo] },
            { titulo: 'Situação', largura: 100, celula: (f) => (f.ativo ? 'Ativa' : 'Inativa') },
            {
              titulo: 'Ações',
              largura: 220,
              celula: (f) => (
                <Stack direction="row" spacing={1}>
                  <Button onClick={() => setEditando(f)} aria-label={`Editar ${f.nome}`}>
                    Editar
                  </Button>
                  <Button color={f.ativo ? 'error' : 'primary'} onClick={() => void alternar(f)} aria-label={`${f.ativo ? 'Desativar' : 'Ativar'} ${f.nome}`}>
                    {f.ativo ? 'Desativar' : 'Ativar'}
                  </Button>
                </Stack>
              ),
            },
          ]}
        />
      </Stack>
      {editando && (
        <EditarForma
          forma={editando === 'nova' ? null : editando}
          onFechar={() => setEditando(null)}
          onSalvo={(f) => {
            lista.trocar(f);
            avisar(editando === 'nova' ? 'Forma de pagamento criada' : 'Forma de pagamento salva');
            setEditando(null);
          }}
        />
      )}
    </Paper>
  );
}

function EditarForma({ forma, onFechar, onSalvo }: { forma: FormaPagamento | null; onFechar(): void; onSalvo(f: FormaPagamento): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState(forma?.nome ?? '');
  const [tipo, setTipo] = useState<TipoFormaPagamento>(forma?.tipo ?? 'outro');
  const alterado = nome !== (forma?.nome ?? '') || tipo !== (forma?.tipo ?? 'outro');
  return (
    <FormDialog
      titulo={forma ? `Editar ${forma.nome}` : 'Nova forma de pagamento'}
      aberto
      largura="xs"
      erro={erro}
      alterado={alterado}
      onFechar={onFechar}
      onSalvar={async () => {
        if (!forma) return onSalvo(await api.criarFormaPagamento({ nome: nome.trim(), tipo }));
        const alt = { ...(nome.trim() !== forma.nome ? { nome: nome.trim() } : {}), ...(tipo !== forma.tipo ? { tipo } : {}) };
        onSalvo(Object.keys(alt).length === 0 ? forma : await api.alterarFormaPagamento(forma.id, alt));
      }}
    >
      <TextField label="Nome" value={nome} onChange={(e) => setNome(e.target.value)} autoFocus required autoComplete="off" {...erro.campo('nome')} />
      <TextField select label="Tipo" value={tipo} onChange={(e) => setTipo(e.target.value as TipoFormaPagamento)} {...erro.campo('tipo', AJUDA_TIPO[tipo])}>
        {(Object.keys(NOME_TIPO_FORMA) as TipoFormaPagamento[]).map((t) => (
          <MenuItem key={t} value={t}>
            {NOME_TIPO_FORMA[t]}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}
