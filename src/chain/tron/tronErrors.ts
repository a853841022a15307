/** The node refused a request or answered something unreadable; the message is the node's own text. */
export class TronNodeError extends Error {
  override name: string = 'TronNodeError';
  constructor(
    message: string,
    /** the node's result code, such as "CONTRACT_VALIDATE_ERROR", when it gave one */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The node built a transaction other than the one asked for; nothing was signed. */
export class TronTransactionCheckError extends Error {
  override name = 'TronTransactionCheckError' as const;
  constructor(readonly reason: string) {
    super(`The node built a transaction other than the one asked for (${reason}); nothing was signed`);
  }
}

/** An amount that cannot be sent exactly. */
export class TronAmountError extends Error {
  override name = 'TronAmountError' as const;
}

/** A text that is not a TRON address. */
export class TronAddressError extends Error {
  override name = 'TronAddressError' as const;
}

/** A missing or malformed private key; the key itself never appears in the message. */
export class TronKeyError extends Error {
  override name = 'TronKeyError' as const;
}

/** A transaction record that cannot be signed or broadcast as given. */
export class InvalidTronTransactionError extends Error {
  override name = 'InvalidTronTransactionError' as const;
}

/** The node did not answer within the bound; what it did with the request is unknown. */
export class TronTimeoutError extends TronNodeError {
  override name = 'TronTimeoutError';
  constructor(path: string, ms: number) {
    super(`TRON node did not answer ${path} within ${ms / 1000} s`);
  }
}

/** A broadcast got no answer in time and the node does not know the transaction yet: it may still go through. */
export class TronBroadcastUnansweredError extends Error {
  override name = 'TronBroadcastUnansweredError' as const;
  constructor(readonly txid: string) {
    super(`The TRON node did not answer the broadcast of ${txid} in time and does not know it yet; it may still go through`);
  }
}
