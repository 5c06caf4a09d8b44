// The picture part of an edit dialog: a file chosen (or the stored picture marked for removal)
// is sent only when the record is saved, after the record itself.
import type { Id } from '@comanda/common/admin_api';
import { useState } from 'react';
import { conferirImagem } from './ImagemCampo';

export interface ImagemEdicao {
  escolhida: File | null;
  /** The stored picture as the field should show it (null once marked for removal). */
  mostrada(armazenada: Id | null): Id | null;
  erro: string | null;
  escolher(arquivo: File): void;
  remover(): void;
  reiniciar(): void;
  /** Sends what changed for the saved record; the answer with the new picture, or null if nothing changed. */
  aplicar<T>(id: Id, enviar: (id: Id, f: File) => Promise<T>, apagar: (id: Id) => Promise<T>, armazenada: Id | null): Promise<T | null>;
}

export function useImagemEdicao(): ImagemEdicao {
  const [escolhida, setEscolhida] = useState<File | null>(null);
  const [removida, setRemovida] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  return {
    escolhida,
    erro,
    mostrada: (armazenada) => (removida ? null : armazenada),
    escolher: (arquivo) => {
      const motivo = conferirImagem(arquivo);
      setErro(motivo);
      if (motivo === null) setEscolhida(arquivo);
    },
    remover: () => {
      if (escolhida) setEscolhida(null);
      else setRemovida(true);
      setErro(null);
    },
    reiniciar: () => {
      setEscolhida(null);
      setRemovida(false);
      setErro(null);
    },
    aplicar: async (id, enviar, apagar, armazenada) => {
      if (escolhida) return enviar(id, escolhida);
      if (removida && armazenada) return apagar(id);
      return null;
    },
  };
}
