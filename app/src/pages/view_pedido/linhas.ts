// Texts of the order review's cards.
import { decimalComma, money, quantidadeInteira, realText } from '../../format';

interface LinhaTexto {
  produto: { nomeProduto: string; und: string; preco: number };
  quantidade: number;
}

interface AdicionalTexto {
  adicional: { nomeProduto: string; preco: number };
  quantidade: number;
}

/**
 * The quantity of a line: for a unit of exactly "KG" the shortest form of the double
 * (0,5 / 2,0); any other unit shows the whole part (here "kg" in lower case counts as a unit).
 */
export function quantidadeLinha(linha: LinhaTexto): string {
  return linha.produto.und === 'KG' ? decimalComma(realText(linha.quantidade)) : quantidadeInteira(linha.quantidade);
}

/** "Suco - 2 x R$ 7,50 = R$ 15,00"; the add-ons are not in the line price. */
export function textoLinha(linha: LinhaTexto): string {
  const { produto, quantidade } = linha;
  return `${produto.nomeProduto} - ${quantidadeLinha(linha)} x R$ ${money(produto.preco)} = R$ ${money(produto.preco * quantidade)}`;
}

/** "Bacon Qtd: 2 x R$ 3,00 - Total: R$6,00"; not multiplied by the line's quantity. */
export function textoAdicional(item: AdicionalTexto): string {
  const { adicional, quantidade } = item;
  return `${adicional.nomeProduto} Qtd: ${quantidadeInteira(quantidade)} x R$ ${money(adicional.preco)} - Total: R$${money(adicional.preco * quantidade)}`;
}

/** "Obs: ..." when the line has a non-empty note, otherwise nothing. */
export function textoObs(obs: string | null | undefined): string | null {
  return obs !== null && obs !== undefined && obs !== '' ? 'Obs: ' + obs : null;
}
