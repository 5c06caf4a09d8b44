/**
 * A request the server turns down on purpose: what kind of refusal, the short text the person is
 * shown and, for a form, the field at fault. The stores and the domain throw it; the routes' edge
 * (http/errors.ts for the handhelds, admin/rotas.ts for the back office) chooses the status.
 */
export type RefusalKind =
  /** The input is wrong: 400, or 422 at its field in the back office. */
  | 'invalid'
  /** No session, or it ended: 401. */
  | 'unauthorized'
  /** Not this person's to do: 403. */
  | 'forbidden'
  | 'not_found'
  /** It clashes with what is stored (a name taken, an item no longer open): 409. */
  | 'conflict'
  /** A host this server does not answer for: 421. */
  | 'wrong_host'
  | 'too_large'
  | 'unsupported_type'
  /** Too many tries: 429 with the wait. */
  | 'too_many'
  /** The client hung up before its answer: nothing was applied (499, never seen by anyone). */
  | 'client_gone'
  /** The server is at its bound for this work now: 503. */
  | 'busy'
  /**
   * An order the kitchen cannot make as sent (something sold out, add-ons outside the product's
   * rules): answered 200 with the text as a JSON string, which the handheld shows to the waiter
   * after "Erro ao tentar finalizar pedido: " while it keeps the bag. Nothing of the order is stored.
   */
  | 'order_refused';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly field?: string,
    /** too_many: how long until a new try is checked. */
    readonly waitMs?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The status of a refusal on the wire; `fields`: the back office, which names the field at fault. */
export function refusalStatus(refusal: Refusal, fields: boolean): number {
  switch (refusal.kind) {
    case 'invalid':
      return fields && refusal.field !== undefined ? 422 : 400;
    case 'unauthorized':
      return 401;
    case 'forbidden':
      return 403;
    case 'not_found':
      return 404;
    case 'conflict':
      return 409;
    case 'wrong_host':
      return 421;
    case 'too_large':
      return 413;
    case 'unsupported_type':
      return 415;
    case 'too_many':
      return 429;
    case 'client_gone':
      return 499;
    case 'busy':
      return 503;
    case 'order_refused':
      return 200;
  }
}

export const GARCOM_NAO_AUTORIZADO = 'Garçom não autorizado';

export const invalid = (message: string, field?: string) => new Refusal('invalid', message, field);
/** "Produto não encontrado"; a feminine noun takes its own ending: "Conta não encontrada". */
export const notFound = (what: string, feminino = false) => new Refusal('not_found', `${what} não ${feminino ? 'encontrada' : 'encontrado'}`);

/** The client hung up before its answer: whatever the request would have applied is not applied. */
export const clientGone = () => new Refusal('client_gone', 'O cliente encerrou a conexão antes da resposta: nada foi aplicado');

/** A login refused unchecked: its code's (or name's) checks for the minute are spent. */
export const tooManyTries = (waitMs: number) =>
  new Refusal('too_many', 'Muitas tentativas: aguarde alguns segundos e tente de novo', undefined, Math.ceil(waitMs));
