// Sets a new password for a waiter or a manager: typed twice, never shown or filled back. The
// owner's own needs the current one too.
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useErroForm } from './erros';
import { FormDialog } from './FormDialog';
import { conferirSenha, SENHA_VAZIA, SenhaDupla } from './SenhaDupla';

export function SenhaDialog({
  titulo,
  minimo,
  pedirAtual = false,
  onSalvar,
  onFechar,
}: {
  titulo: string;
  minimo: number;
  /** Asks the current password as well, handed to onSalvar. */
  pedirAtual?: boolean;
  onSalvar(senha: string, atual?: string): Promise<void>;
  onFechar(): void;
}) {
  const erro = useErroForm();
  const [senha, setSenha] = useState(SENHA_VAZIA);
  const [atual, setAtual] = useState('');
  return (
    <FormDialog
      titulo={titulo}
      aberto
      largura="xs"
      erro={erro}
      onFechar={onFechar}
      textoSalvar="Salvar senha"
      onSalvar={async () => {
        const falta = conferirSenha(senha, minimo);
        if (falta) return erro.local(falta.texto, falta.campo);
        await onSalvar(senha.senha, pedirAtual ? atual : undefined);
      }}
    >
      {pedirAtual && <SenhaAtual valor={atual} onChange={setAtual} erro={erro} />}
      <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={minimo} rotulo="Nova senha" />
    </FormDialog>
  );
}

/** The current password, asked before the owner's account is changed. */
export function SenhaAtual({ valor, onChange, erro }: { valor: string; onChange(v: string): void; erro: ReturnType<typeof useErroForm> }) {
  return (
    <TextField
      label="Senha atual"
      type="password"
      autoComplete="current-password"
      value={valor}
      onChange={(e) => onChange(e.target.value)}
      autoFocus
      {...erro.campo('senhaAtual')}
    />
  );
}
