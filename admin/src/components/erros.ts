// How a failure shows on a form: the message above it, and the field it names marked.
import { useState } from 'react';
import { ApiErro, textoDoErro } from '../api';

export interface ErroForm {
  /** The message to show, or null. */
  texto: string | null;
  mostrar(e: unknown): void;
  /** A failure of the page itself (typed input checked before sending), on a field or not. */
  local(texto: string, campo?: string): void;
  limpar(): void;
  /** Props for a TextField: marked, with the message below it, when the failure names it. */
  campo(nome: string, ajuda?: string): { error: boolean; helperText?: string };
}

export function useErroForm(): ErroForm {
  const [erro, setErro] = useState<{ texto: string; campo?: string } | null>(null);
  return {
    texto: erro?.texto ?? null,
    mostrar: (e) => setErro({ texto: textoDoErro(e), campo: e instanceof ApiErro ? e.campo : undefined }),
    local: (texto, campo) => setErro({ texto, campo }),
    limpar: () => setErro(null),
    campo: (nome, ajuda) =>
      erro?.campo === nome ? { error: true, helperText: erro.texto } : ajuda === undefined ? { error: false } : { error: false, helperText: ajuda },
  };
}
