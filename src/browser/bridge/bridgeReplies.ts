// Every reply the bridge sends: one JSON object under the envelope key, sent once.

export const REPLY_ENVELOPE = 'kestrin';
export const CANCELLED = 'Cancelled';

export type EthAction = 'getAccounts' | 'getCoinbase' | 'net.getId' | 'getTransactionReceipt' | 'sign' | 'personal_sign' | 'sendTransaction';
export type TronMethod = 'sign' | 'signMessageV2' | 'sendTransaction' | 'sendRawTransaction';

/**
 * For `on`, `action_name` is the event; on a reject it is `error` or left out. The reason sits in
 * `data`, except for a sign error, which uses `err`.
 */
export interface EthReply {
  api: string;
  action: 'resolve' | 'reject' | 'on';
  action_name?: string;
  data?: unknown;
  err?: string;
}

export interface TronReply {
  chain: 'tron';
  action: 'resolve' | 'reject';
  methodName: string;
  data?: unknown;
  error?: unknown;
}

/**
 * `JSON.stringify` throws a TypeError on a bigint, at whatever depth it sits. The replacer sees
 * nested values too and writes decimal text instead, so 21000n reaches the page as the string
 * "21000".
 */
const withoutBigints = (_key: string, value: unknown) => (typeof value === 'bigint' ? value.toString() : value);

/**
 * Fields that are undefined drop out of the JSON altogether, so a resolve without data arrives
 * with no `data` key.
 */
export function replyText(reply: EthReply | TronReply): string {
  return JSON.stringify({ [REPLY_ENVELOPE]: reply }, withoutBigints);
}

/** Tells the page the user rejected all it asked: its provider cancels the requests it still holds. */
export const REJECT_ALL_TEXT = JSON.stringify({ [REPLY_ENVELOPE]: { action: 'rejectAll' } });

export const ethResolve = (api: string, data: unknown): EthReply => ({ api, action: 'resolve', data });
export const ethEvent = (name: 'transactionHash' | 'receipt' | 'error', data: unknown): EthReply => ({ api: 'sendTransaction', action: 'on', action_name: name, data });
export const ethSendReject = (data: unknown): EthReply => ({ api: 'sendTransaction', action: 'reject', data });
export const ethSignError = (api: string): EthReply => ({ api, action: 'reject', err: 'Sign error' });
/**
 * `data` is the bare string here, while `ethRefused` puts an object with a `message` there; a page
 * can tell a user's Back from a refusal by that type.
 */
export const ethCancelled = (api: string): EthReply => ({ api, action: 'reject', action_name: 'error', data: CANCELLED });
/** a request the wallet refuses to show: no confirmation opens, the page gets why */
export const ethRefused = (api: string, message: string): EthReply => ({ api, action: 'reject', action_name: 'error', data: { message } });

export const tronResolve = (methodName: string, data: unknown): TronReply => ({ chain: 'tron', action: 'resolve', methodName, data });
export const tronReject = (methodName: string, error: unknown): TronReply => ({ chain: 'tron', action: 'reject', methodName, error });

/** What a failure becomes in a reply: its message, never its stack or its cause. */
export function errorRecord(error: unknown): { name: string; message: string; code?: number } {
  if (error instanceof Error) {
    // A `code` is passed on when it is a number; a text code is left out.
    const code = (error as { code?: unknown }).code;
    return { name: error.name, message: error.message, ...(typeof code === 'number' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}
