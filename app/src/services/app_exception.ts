import { JsonEncodeError, JsonFormatError } from '@comanda/common/json';

/** An error raised by this app; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppException';
  }
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** Malformed input other than JSON text (bytes not valid in their character set). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message.startsWith('FormatException: ') ? message : 'FormatException: ' + message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A caller broke an operation's rule (an add-on for a product that has no line in the bag). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
  override toString(): string {
    return 'Invalid argument(s): ' + this.message;
  }
}

/**
 * The text form of any caught failure, for the screens to append to their
 * messages: "Exception: ..." for ours, the parser's "FormatException: ...",
 * and anything else as it is (`String(e)`).
 */
export function errorText(e: unknown): string {
  if (e instanceof AppException || e instanceof FormatException || e instanceof ArgumentError) return e.toString();
  if (e instanceof JsonFormatError || e instanceof JsonEncodeError) return e.message;
  return String(e);
}
