// A list loaded from the server, with its load failure and in-place replacement after a save.
import { useCallback, useEffect, useState } from 'react';
import { textoDoErro } from '../api';

export interface Lista<T> {
  itens: T[] | null;
  erro: string | null;
  recarregar(): Promise<void>;
  /** Puts the saved record in place of the one with the same key, or at the end. */
  trocar(item: T): void;
  definir(itens: T[]): void;
}

export function useLista<T>(carregar: () => Promise<T[]>, chave: (item: T) => string): Lista<T> {
  const [itens, setItens] = useState<T[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const recarregar = useCallback(async () => {
    try {
      setItens(await carregar());
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
    // `carregar` is one of api's fixed operations.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    void recarregar();
  }, [recarregar]);
  const trocar = useCallback(
    (item: T) =>
      setItens((atual) => {
        const lista = atual ?? [];
        const i = lista.findIndex((x) => chave(x) === chave(item));
        return i < 0 ? [...lista, item] : lista.map((x, j) => (j === i ? item : x));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return { itens, erro, recarregar, trocar, definir: setItens };
}
