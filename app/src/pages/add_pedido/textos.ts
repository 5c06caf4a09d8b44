// Texts of the product and add-on cards.
import { lowerCase, money, quantidadeInteira, quantidadeKg } from '../../format';

/** Sold by the kilogram: its unit, lower-cased, is "kg" (so "KG" and "Kg" too). */
export function ehPesado(produto: { und: string }): boolean {
  return lowerCase(produto.und) === 'kg';
}

/** "Suco - UN - R$7,50" */
export function cabecalhoProduto(produto: { nomeProduto: string; und: string; preco: number }): string {
  return `${produto.nomeProduto} - ${produto.und} - R$${money(produto.preco)}`;
}

/** "Bacon - R$3,00" */
export function cabecalhoAdicional(adicional: { nomeProduto: string; preco: number }): string {
  return `${adicional.nomeProduto} - R$${money(adicional.preco)}`;
}

/** "Qtd: 0,250" for a weighed product, "Qtd: 2" (whole part) otherwise. */
export function textoQtd(quantidade: number, pesado: boolean): string {
  return 'Qtd: ' + (pesado ? quantidadeKg(quantidade) : quantidadeInteira(quantidade));
}

/** "Qtd: 2": an add-on's whole count. */
export function textoQtdAdicional(quantidade: number): string {
  return 'Qtd: ' + quantidadeInteira(quantidade);
}
