import { mapAccountSecrets } from './accountSecrets';

/** What the debug log shows in place of a key, a phrase or a PIN. */
export const MASKED = '[masked]';

function maskValue(value: unknown): unknown {
  return value === '' || value === undefined || value === null ? value : MASKED;
}

// field names that carry key material or the PIN in any action, compared in lower case
const SECRET_FIELDS = new Set([
  'privatekey',
  'prikey',
  'myprikey',
  'myrecoveryphrase',
  'recoveryphrase',
  'newphrase',
  'phrase',
  'mnemonic',
  'seed',
  'pin',
  'pincode',
  'password',
]);

// twelve to twenty-four lower-case words: a recovery phrase, whatever field carries it
const PHRASE_SHAPE = /^\s*[a-z]+(\s+[a-z]+){11,23}\s*$/;

const IN_PROGRESS = Symbol('in progress');
type Memo = WeakMap<object, unknown>;

function maskTree(value: unknown, memo: Memo): unknown {
  if (typeof value === 'string') return PHRASE_SHAPE.test(value) ? MASKED : value;
  if (typeof value !== 'object' || value === null) return value;
  const known = memo.get(value);
  if (known === IN_PROGRESS) return '[cycle]';
  if (known !== undefined) return known;
  memo.set(value, IN_PROGRESS);
  const masked = Array.isArray(value) ? maskList(value, memo) : maskFields(value, memo);
  memo.set(value, masked);
  return masked;
}

function maskFields(value: object, memo: Memo): unknown {
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  let out = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(value)) {
    const next = SECRET_FIELDS.has(key.toLowerCase()) ? maskValue(field) : maskTree(field, memo);
    if (next === field) continue;
    if (out === value) out = { ...out };
    out[key] = next;
  }
  return out;
}

function maskList(list: unknown[], memo: Memo): unknown[] {
  let out = list;
  list.forEach((item, i) => {
    const next = maskTree(item, memo);
    if (next === item) return;
    if (out === list) out = [...list];
    out[i] = next;
  });
  return out;
}

/** The action as it may be logged: secret fields anywhere in it masked, the rest shared. */
export function maskAction<A>(action: A): A {
  return maskTree(action, new WeakMap()) as A;
}

const maskedAccounts = new WeakMap<object, unknown>();

function maskAccount(account: unknown): unknown {
  if (typeof account !== 'object' || account === null) return account;
  let masked = maskedAccounts.get(account);
  if (masked === undefined) {
    masked = mapAccountSecrets(account, maskValue);
    maskedAccounts.set(account, masked);
  }
  return masked;
}

/**
 * The store state as it may be logged. Only the `account` slice holds key material; it is copied
 * along the secret paths alone and remembered, since one action's after is the next one's before.
 */
export function maskState<S extends { account?: unknown }>(state: S): S {
  const account = maskAccount(state.account);
  return account === state.account ? state : { ...state, account };
}
