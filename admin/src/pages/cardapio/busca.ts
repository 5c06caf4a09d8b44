// Search as a manager types it: every word must appear, accents and case aside.
const semAcento = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export function busca(texto: string): string[] {
  return semAcento(texto).split(/\s+/).filter(Boolean);
}

export function confere(termos: readonly string[], campos: readonly string[]): boolean {
  if (termos.length === 0) return true;
  const alvo = semAcento(campos.join(' '));
  return termos.every((t) => alvo.includes(t));
}
