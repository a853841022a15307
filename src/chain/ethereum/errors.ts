import { BaseError } from 'viem';

/** The node refused or failed a request; the message is the node's own text. */
export class EthereumNodeError extends Error {
  override name = 'EthereumNodeError' as const;
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** A private key that is not 32 bytes of hex in the curve's range; the key itself is never in the text. */
export class InvalidPrivateKeyError extends Error {
  override name = 'InvalidPrivateKeyError' as const;
  constructor() {
    super('Invalid private key');
  }
}

/** A transaction field (destination, amount, gas, gas price, data) that cannot be signed as given. */
export class InvalidTransactionError extends Error {
  override name = 'InvalidTransactionError' as const;
}

/** A send from an address that is not in the client's key list. */
export class UnknownSenderError extends Error {
  override name = 'UnknownSenderError' as const;
  constructor() {
    super('The sender is not a known account');
  }
}

interface WithDetails {
  details?: unknown;
  code?: unknown;
}

/**
 * The node's own failure text from a viem error: the innermost `details` (what the node or the HTTP layer said),
 * never viem's decorated message, which also lists the request body.
 */
export function toNodeError(error: unknown): EthereumNodeError {
  if (error instanceof EthereumNodeError) return error;
  if (error instanceof BaseError) {
    let details: string | undefined;
    let code: number | undefined;
    error.walk((e) => {
      const { details: d, code: c } = e as WithDetails;
      if (typeof d === 'string' && d) details = d;
      if (typeof c === 'number' && code === undefined) code = c;
      return false;
    });
    return new EthereumNodeError(details ?? error.shortMessage, code);
  }
  return new EthereumNodeError(error instanceof Error ? error.message : String(error));
}
