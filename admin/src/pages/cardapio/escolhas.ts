// Whether a product's required choices can be made today, read from the add-ons as the page holds
// them, so a change shows at once (the server's own answer, Produto.semEscolha, follows the same rule).
import type { Adicional, Id, Produto } from '@comanda/common/admin_api';

/** Whether the department offers an add-on of the group that is active and in stock. */
export function temEscolha(grupo: Id, departamento: Id, adicionais: Adicional[]): boolean {
  return adicionais.some((a) => a.grupo === grupo && a.ativo && a.disponivel && a.departamentos.includes(departamento));
}

/** The groups a rule of the product asks at least one of while there is none to choose. */
export function gruposSemEscolha(p: Produto, adicionais: Adicional[]): Id[] {
  return p.regras.filter((r) => r.minimo > 0 && !temEscolha(r.grupo, p.departamento, adicionais)).map((r) => r.grupo);
}

/** "nenhum adicional de Ponto da carne disponível", the groups joined with "nem de". */
export const semEscolhaTexto = (grupos: string[]): string => `nenhum adicional de ${grupos.join(' nem de ')} disponível`;
