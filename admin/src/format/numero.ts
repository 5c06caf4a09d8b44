// Counts and chart figures as a Brazilian manager reads them: "3.000", "2,5". The charts' own
// default writes them the American way ("3,000"), which here reads as three.
const PT_BR = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });

export function numeroTexto(n: number): string {
  return PT_BR.format(n);
}
