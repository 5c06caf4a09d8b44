// A new password typed twice; the two must match before anything is sent. Never filled back.
import TextField from '@mui/material/TextField';
import type { ErroForm } from './erros';

export interface SenhaDuplaValor {
  senha: string;
  confirmacao: string;
}

export const SENHA_VAZIA: SenhaDuplaValor = { senha: '', confirmacao: '' };

/** The page's own check: null when the two agree and are long enough, else the message. */
export function conferirSenha(v: SenhaDuplaValor, minimo: number): { texto: string; campo: string } | null {
  if (v.senha.length < minimo) return { texto: `A senha deve ter pelo menos ${minimo} caracteres`, campo: 'senha' };
  if (v.senha !== v.confirmacao) return { texto: 'As senhas não conferem', campo: 'confirmacao' };
  return null;
}

export function SenhaDupla({
  valor,
  onChange,
  erro,
  minimo,
  rotulo = 'Senha',
}: {
  valor: SenhaDuplaValor;
  onChange(v: SenhaDuplaValor): void;
  erro: ErroForm;
  minimo: number;
  rotulo?: string;
}) {
  return (
    <>
      <TextField
        label={rotulo}
        type="password"
        autoComplete="new-password"
        value={valor.senha}
        onChange={(e) => onChange({ ...valor, senha: e.target.value })}
        {...erro.campo('senha', `Pelo menos ${minimo} caracteres`)}
        required
      />
      <TextField
        label={`Repita a ${rotulo.toLowerCase()}`}
        type="password"
        autoComplete="new-password"
        value={valor.confirmacao}
        onChange={(e) => onChange({ ...valor, confirmacao: e.target.value })}
        {...erro.campo('confirmacao')}
        required
      />
    </>
  );
}
