/*
 * Lets a manager log in: the typed name and password go to `api.entrar`, and `onEntrou` runs only
 * if that succeeds. Acesso draws the frame and runs the submit, and the shared `erro` carries a
 * failure to its alert and to the field it names.
 */
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { api } from '../../api';
import { useErroForm } from '../../components/erros';
import { Acesso } from './Acesso';

export function Login({ aviso, onEntrou }: { aviso?: string; onEntrou(): void }) {
  const erro = useErroForm();
  const [nome, setNome] = useState('');
  const [senha, setSenha] = useState('');
  return (
    <Acesso
      titulo="Entrar"
      aviso={aviso}
      erro={erro}
      botao="Entrar"
      onEnviar={async () => {
        try {
          // A failure passes through `finally` to Acesso, skipping `onEntrou`.
          await api.entrar({ nome: nome.trim(), senha });
        } finally {
          // A refused password is typed again from scratch.
          setSenha('');
        }
        onEntrou();
      }}
    >
      <TextField label="Nome do gerente" value={nome} onChange={(e) => setNome(e.target.value)} autoComplete="username" autoFocus required {...erro.campo('nome')} />
      <TextField label="Senha" type="password" value={senha} onChange={(e) => setSenha(e.target.value)} autoComplete="current-password" required {...erro.campo('senha')} />
    </Acesso>
  );
}
