// A manager's approval typed on the cashier's screen, in the same dialog as the action: the name
// and the password, never remembered by the browser, the password cleared after each try. A
// manager's own session approves by itself: no fields then.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Aprovacao } from '@comanda/common/admin_api';
import { useId, useState, type ReactNode } from 'react';
import type { ErroForm } from '../../components/erros';
import { FormDialog } from '../../components/FormDialog';
import { useSessao } from '../../sessao';
import { lerAprovacao, lerMotivo } from './formato';

export interface AprovacaoForm {
  /** False for a manager's session. */
  precisa: boolean;
  campos: ReactNode;
  /** The approval to send (null when none is needed), or the failure already shown. */
  ler(): Aprovacao | null | false;
  /** After every try: the password is not kept. */
  esquecerSenha(): void;
}

/** `pedir`: false while the action needs no approval (a removal before the pre-bill). */
export function useAprovacao(erro: ErroForm, pedir = true): AprovacaoForm {
  const { gerente } = useSessao();
  const precisa = pedir && gerente.papel !== 'gerente';
  const [nome, setNome] = useState('');
  const [senha, setSenha] = useState('');
  const tituloId = useId();
  const marcado = erro.campo('aprovacao');
  const campos = precisa && (
    <Box role="group" aria-labelledby={tituloId} sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, border: 1, borderColor: marcado.error ? 'error.main' : 'divider', borderRadius: 1 }}>
      <Typography id={tituloId} component="h3" sx={{ fontWeight: 600 }}>
        Aprovação do gerente
      </Typography>
      <TextField
        label="Nome do gerente"
        value={nome}
        onChange={(e) => setNome(e.target.value)}
        autoComplete="off"
        required
        error={marcado.error}
        slotProps={{ htmlInput: { autoCapitalize: 'words', spellCheck: false } }}
      />
      <TextField
        label="Senha do gerente"
        type="password"
        value={senha}
        onChange={(e) => setSenha(e.target.value)}
        autoComplete="off"
        required
        {...marcado}
      />
    </Box>
  );
  return {
    precisa,
    campos,
    ler: () => {
      if (!precisa) return null;
      const a = lerAprovacao(nome, senha);
      if (a.ok) return a.valor;
      erro.local(a.texto, a.campo);
      return false;
    },
    esquecerSenha: () => setSenha(''),
  };
}

/**
 * An action with its reason and, from a cashier's session, a manager's approval: what it acts on,
 * any fields of its own, "Motivo", the approval. `enviar` gets them once checked; a refusal stays
 * on the dialog with the server's message, what was typed kept except the password.
 */
export function AcaoAprovadaDialog({
  titulo,
  texto,
  confirmar,
  erro,
  antes,
  enviar,
  onFechar,
}: {
  titulo: string;
  texto?: ReactNode;
  confirmar: string;
  erro: ErroForm;
  /** The action's own fields, above the reason. */
  antes?: ReactNode;
  enviar(motivo: string, aprovacao: Aprovacao | null): Promise<void>;
  onFechar(): void;
}) {
  const [motivo, setMotivo] = useState('');
  const aprovacao = useAprovacao(erro);
  return (
    <FormDialog
      titulo={titulo}
      aberto
      largura="xs"
      erro={erro}
      textoSalvar={confirmar}
      onFechar={onFechar}
      onSalvar={async () => {
        try {
          const m = lerMotivo(motivo);
          if (!m.ok) return erro.local(m.texto, m.campo);
          const a = aprovacao.ler();
          if (a === false) return;
          await enviar(m.valor, a);
          onFechar();
        } finally {
          aprovacao.esquecerSenha();
        }
      }}
    >
      {texto && <Typography>{texto}</Typography>}
      {antes}
      <TextField
        label="Motivo"
        value={motivo}
        onChange={(e) => setMotivo(e.target.value)}
        required
        autoFocus={!antes}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        {...erro.campo('motivo')}
      />
      {aprovacao.campos}
    </FormDialog>
  );
}
