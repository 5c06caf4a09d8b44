// The departments' order on the handheld (and the add-on groups' in the lists): ascending position, ties by code.
export function naOrdem<T extends { id: string; ordem: number }>(ds: readonly T[]): T[] {
  return [...ds].sort((a, b) => a.ordem - b.ordem || (BigInt(a.id) < BigInt(b.id) ? -1 : BigInt(a.id) > BigInt(b.id) ? 1 : 0));
}

/** The list with the item at `de` moved to `para`. */
export function moverItem<T>(lista: readonly T[], de: number, para: number): T[] {
  const nova = [...lista];
  const [item] = nova.splice(de, 1);
  nova.splice(para, 0, item!);
  return nova;
}
