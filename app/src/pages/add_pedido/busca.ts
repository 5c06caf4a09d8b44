// Search filters of the catalogue lists. Applied on every keystroke: the text is
// lower-cased (locale-independent) but accents are kept, so "cafe" does not find "Café".
import { lowerCase } from '../../format';

export interface ComNomeDepartamento {
  departamento: string;
}

export interface ComNomeEEan {
  nomeProduto: string;
  codigoEan: string;
}

/** The departments whose lower-cased name contains the lower-cased text, in their order. */
export function filtrarDepartamentos<D extends ComNomeDepartamento>(departamentos: readonly D[], texto: string): D[] {
  const busca = lowerCase(texto);
  return departamentos.filter((d) => lowerCase(d.departamento).includes(busca));
}

/** The products whose lower-cased name, or whose EAN as it is, contains the lower-cased text. */
export function filtrarProdutos<P extends ComNomeEEan>(produtos: readonly P[], texto: string): P[] {
  const busca = lowerCase(texto);
  return produtos.filter((p) => lowerCase(p.nomeProduto).includes(busca) || p.codigoEan.includes(busca));
}
