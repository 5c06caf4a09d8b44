/** The logged-in waiter. All absent until start-up and the first login fill them. */
export class Usuario {
  codGarcom: string | null = null;
  senhaGarcom: string | null = null;
  /** Table or tab number, full 64-bit. */
  numMesa: bigint | null = null;
}
