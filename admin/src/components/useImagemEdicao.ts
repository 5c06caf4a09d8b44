// The picture part of an edit dialog: a file chosen (or the stored picture marked for removal)
// is sent only when the record is saved, after the record itself. A record saved whose picture is
// then refused stays saved: the dialog keeps it, so the next try changes it instead of making another.
import type { Id } from '@comanda/common/admin_api';
import { useState } from 'react';
import { conferirImagem } from './ImagemCampo';

interface Gravavel {
  id: Id;
  imagem: Id | null;
}

export interface ImagemEdicao<T extends Gravavel> {
  /** The record as stored: the one opened, or the one this dialog already created. */
  gravado: T | null;
  escolhida: File | null;
  /** The stored picture as the field should show it (null once marked for removal). */
  mostrada(armazenada: Id | null): Id | null;
  erro: string | null;
  escolher(arquivo: File): void;
  remover(): void;
  reiniciar(): void;
  /**
   * Saves the record (`gravar` gets the stored one, null for a new one), hands it to `aoGravar`,
   * then sends what changed of its picture; answers the record with its picture.
   */
  salvar(gravar: (gravado: T | null) => Promise<T>, enviar: (id: Id, f: File) => Promise<T>, apagar: (id: Id) => Promise<T>, aoGravar: (salvo: T) => void): Promise<T>;
}

export function useImagemEdicao<T extends Gravavel>(inicial: T | null): ImagemEdicao<T> {
  const [gravado, setGravado] = useState(inicial);
  const [escolhida, setEscolhida] = useState<File | null>(null);
  const [removida, setRemovida] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  return {
    gravado,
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
    salvar: async (gravar, enviar, apagar, aoGravar) => {
      const salvo = await gravar(gravado);
      setGravado(salvo);
      aoGravar(salvo);
      if (escolhida) return enviar(salvo.id, escolhida);
      if (removida && salvo.imagem) return apagar(salvo.id);
      return salvo;
    },
  };
}
