// How a failure shows on a form: the message above it, and the field it names marked.
import { useState, type FormEvent } from 'react';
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

/** A form's submit: the earlier failure cleared, the button held while it runs, a failure shown. */
export function useEnvio(erro: ErroForm, acao: () => Promise<void>): { enviando: boolean; onSubmit(ev: FormEvent): void } {
  const [enviando, setEnviando] = useState(false);
  return {
    enviando,
    onSubmit: (ev) => {
      ev.preventDefault();
      setEnviando(true);
      erro.limpar();
      acao()
        .catch((e: unknown) => erro.mostrar(e))
        .finally(() => setEnviando(false));
    },
  };
}
