// A record's before and after, field by field, in words a manager reads.
export interface Diferenca {
  /**
   * The label to show, or the raw key when `NOMES` has none.
   */
  campo: string;
  antes: string;
  depois: string;
  /**
   * Compares the two texts shown, not the raw values, so null turning into an empty string counts
   * as unchanged.
   */
  mudou: boolean;
}

const NOMES: Record<string, string> = {
  nome: 'Nome',
  codigo: 'Código',
  ean: 'EAN',
  precoCentavos: 'Preço',
  und: 'Unidade',
  balanca: 'Balança',
  departamento: 'Departamento',
  departamentos: 'Departamentos',
  ativo: 'Ativo',
  disponivel: 'Disponível hoje',
  regras: 'Escolhas de adicionais',
  imagem: 'Imagem',
  ordem: 'Ordem',
  grupo: 'Grupo',
  adicionais: 'Adicionais',
  nomeRestaurante: 'Nome do restaurante',
  taxaServicoPercentual: 'Taxa de serviço (%)',
  fusoHorario: 'Fuso horário',
  falhas: 'Senhas erradas',
  esperaMs: 'Espera (ms)',
  produtos: 'Produtos',
};

export function valorTexto(campo: string, v: unknown): string {
  // Comes first because `typeof null` is 'object'. Zero and false pass on and are written out.
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'boolean') return v ? 'sim' : 'não';
  if (campo === 'precoCentavos' && typeof v === 'number') {
    // Cents to reais with a decimal comma: 2490 gives 24.9, then "24.90", then "R$ 24,90".
    // Thousands get no separator.
    return 'R$ ' + (v / 100).toFixed(2).replace('.', ',');
  }
  if (campo === 'imagem' && typeof v === 'string') return 'imagem ' + v.slice(0, 8);
  // Must come before the plain object case, since an array is an 'object' too.
  if (Array.isArray(v)) return v.length === 0 ? '—' : v.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join(', ');
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

const objeto = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** Every field of either side, changed ones marked; a side that is not an object is one line. */
export function diferencas(antes: unknown, depois: unknown): Diferenca[] {
  const a = objeto(antes);
  const d = objeto(depois);
  // One present side that is not a plain object is enough to drop the field list; a missing side
  // alone is not.
  if ((antes !== null && antes !== undefined && !a) || (depois !== null && depois !== undefined && !d)) {
    const ta = valorTexto('', antes);
    const td = valorTexto('', depois);
    return [{ campo: 'Valor', antes: ta, depois: td, mudou: ta !== td }];
  }
  // A Set keeps insertion order: fields of `antes` first, then those found only in `depois`.
  const campos = [...new Set([...Object.keys(a ?? {}), ...Object.keys(d ?? {})])];
  return campos.map((c) => {
    const va = a ? valorTexto(c, a[c]) : '—';
    const vd = d ? valorTexto(c, d[c]) : '—';
    return { campo: NOMES[c] ?? c, antes: va, depois: vd, mudou: va !== vd };
  });
}
