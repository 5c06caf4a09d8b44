/** A request the server turns down on purpose: the status and the short text the client is shown. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 421,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const GARCOM_NAO_AUTORIZADO = 'Garçom não autorizado';

export function badRequest(message: string): Refusal {
  return new Refusal(400, message);
}

/**
 * An order the kitchen cannot make as sent (something sold out, add-ons outside the product's
 * rules): answered 200 with the text as a JSON string, which the handheld shows to the waiter
 * after "Erro ao tentar finalizar pedido: " while it keeps the bag. Nothing of the order is stored.
 */
export class PedidoRecusado extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PedidoRecusado';
  }
}
