// Sets a new password for a waiter or a manager: typed twice, never shown or filled back.
import { useState } from 'react';
import { useErroForm } from './erros';
import { FormDialog } from './FormDialog';
import { conferirSenha, SENHA_VAZIA, SenhaDupla } from './SenhaDupla';

/**
 * Keeps both entries in its own state, so every mount starts empty; the parent shows or hides it
 * by mounting it. On saving, length is checked before equality: with a minimum of 8, seven
 * characters are reported as too short even if the two differ. A failed check returns before the
 * parent's `onSalvar` is called.
 */
export function SenhaDialog({ titulo, minimo, onSalvar, onFechar }: { titulo: string; minimo: number; onSalvar(senha: string): Promise<void>; onFechar(): void }) {
  const erro = useErroForm();
  const [senha, setSenha] = useState(SENHA_VAZIA);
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
        await onSalvar(senha.senha);
      }}
    >
      <SenhaDupla valor={senha} onChange={setSenha} erro={erro} minimo={minimo} rotulo="Nova senha" />
    </FormDialog>
  );
}
