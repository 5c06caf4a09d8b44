// First start: the setup code the server printed, and the first manager's name and password.
import TextField from '@mui/material/TextField';
import { SENHA_GERENTE_MINIMA } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api } from '../../api';
import { useErroForm } from '../../components/erros';
import { conferirSenha, SENHA_VAZIA, SenhaDupla } from '../../components/SenhaDupla';
import { Acesso } from './Acesso';

/**
 * `onPronto` runs only after the server has accepted the installation; a refusal rejects out of
 * `onEnviar`, and Acesso shows it with the typed values kept.
 */
export function Instalacao({ onPronto }: { onPronto(): void }) {
  const erro = useErroForm();
  const [codigo, setCodigo] = useState('');
  const [nome, setNome] = useState('');
  const [senha, setSenha] = useState(SENHA_VAZIA);
  return (
    <Acesso
      titulo="Primeiro acesso"
      texto="Digite o código de instalação mostrado pelo servidor ao iniciar e crie a conta do primeiro gerente."
      erro={erro}
      botao="Criar gerente e entrar"
      onEnviar={async () => {
        // Gives the first problem found with the typed passwords, as a message and the field it
        // belongs to, or something falsy when there is none.
        const falta = conferirSenha(senha, SENHA_GERENTE_MINIMA);
        // Returning resolves the submit normally: nothing is sent, and the message just set stays
        // on the form.
        if (falta) return erro.local(falta.texto, falta.campo);
        // Spaces around the code and the name are dropped, but the password goes exactly as typed.
        await api.instalar({ codigo: codigo.trim(), nome: nome.trim(), senha: senha.senha });
        onPronto();
      }}
    >
      <TextField label="Código de instalação" value={codigo} onChange={(e) => setCodigo(e.target.value)} autoComplete="off" autoFocus required {...erro.campo('codigo')} />
      <TextField label="Nome do gerente" value={nome} onChange={(e) => setNome(e.target.value)} autoComplete="username" required {...erro.campo('nome')} />
      <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={SENHA_GERENTE_MINIMA} />
    </Acesso>
  );
}
