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
