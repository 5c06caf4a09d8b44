import type { Adicional } from './adicional';
import type { Produto } from './produto';

/** One add-on line of a product line; `quantidade` counts units and is not multiplied by the line's quantity. */
export class ItemAdicional {
  constructor(
    readonly adicional: Adicional,
    public quantidade: number,
  ) {}
}

/** One product line of the bag. `quantidade` is kilograms for a weighed product, else a count. */
export class ItemPedido {
  constructor(
    readonly produto: Produto,
    public quantidade: number,
    public obs: string | null = null,
    readonly adicionais: ItemAdicional[] = [],
  ) {}
}

/** The order bag. Changed through the controller's operations. */
export class Pedido {
  constructor(readonly itens: ItemPedido[] = []) {}
}
