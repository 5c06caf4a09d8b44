/** A back-office request turned down on purpose: the status, the manager's text and the field at fault. */
export class ErroAdmin extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429 | 499 | 503,
    message: string,
    readonly campo?: string,
    /** 429: how long until a new try is checked. */
    readonly esperaMs?: number,
  ) {
    super(message);
    this.name = 'ErroAdmin';
  }
}

export const invalido = (campo: string, erro: string) => new ErroAdmin(422, erro, campo);
export const naoEncontrado = (o_que: string) => new ErroAdmin(404, `${o_que} não encontrado`);

/** The client hung up before its answer: whatever the request would have applied is not applied. */
export const clienteSaiu = () => new ErroAdmin(499, 'O cliente encerrou a conexão antes da resposta: nada foi aplicado');

/** A login refused unchecked: its code's (or name's) checks for the minute are spent. */
export const muitasTentativas = (esperaMs: number) =>
  new ErroAdmin(429, 'Muitas tentativas: aguarde alguns segundos e tente de novo', undefined, Math.ceil(esperaMs));
