/*
 * Checks that the action logger writes each plain action with the state around it, without letting
 * key material into the debug log or changing what the store holds. Known secret texts are planted
 * in the account slice and in sample actions, an action is dispatched, and the captured log lines
 * are read back as entries. Masking is checked place by place, by searching the whole log text,
 * and by comparing object identity to see that unaffected parts are shared rather than copied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog, type LoggedLine } from '../debugLog';
import { installSettings } from '../settings';
import type { AnyAction } from './action';
import type { RootState } from './slices';
import { createAppStore } from './createAppStore';
import { MASKED } from './maskSecrets';
import { PLANTED, SECRET_PATHS, at, leakedSecrets, plantedOlderAccount } from './plantedSecrets.fixture';

/**
 * A new capture for each test, so the first entry read back belongs to that test's own dispatch.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  vi.unstubAllEnvs();
  installSettings();
});

interface Entry {
  action: Record<string, unknown>;
  before: RootState;
  after: RootState;
}
/**
 * The logger passes one object after the message, so the first detail holds the action and both
 * states; other debug lines are filtered out by the message prefix.
 */
const entries = () => log.lines.filter((l: LoggedLine) => l.message.startsWith('action ')).map((l) => l.details[0] as Entry);

/**
 * The older record shape has the one-wallet fields beside the wallet list, so every path in
 * SECRET_PATHS exists in it.
 */
function storeWithSecrets() {
  return createAppStore({ preloadedState: { account: plantedOlderAccount() } });
}

/**
 * Exactly twelve lower-case words, the shortest text the phrase pattern accepts: one word, then at
 * least eleven more.
 */
const PHRASE_TEXT = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * The cases reach the masking by different ways: listed field names at the top, nested, in lists
 * and in mixed case (PrivateKey is compared as privatekey), and for the bare payload the word
 * pattern alone, as no listed field carries it.
 */
const SECRET_ACTIONS: [string, AnyAction][] = [
  ['a new wallet with its accounts', { type: 'UPDATE_MYWALLETS', payload: { newPhrase: PLANTED.phrase0, accounts: { Ethereum: { privateKey: PLANTED.eth0, account: '0xa' }, Tron: { privateKey: PLANTED.tron0, account: 'Ta' } } } }],
  ['a whole wallet record', { type: 'UPDATE_MY_WALLETS', payload: [{ name: 'W', myRecoveryPhrase: PLANTED.phrase1, myAccounts: { Ethereum: { privateKey: PLANTED.eth1 } } }] }],
  ['a PIN beside the type', { type: 'SOME_PIN_ACTION', pin: PLANTED.oldPhrase }],
  ['a mnemonic and a key deep in lists', { type: 'DEEP', payload: { steps: [{ mnemonic: PLANTED.phrase0 }, [{ PrivateKey: PLANTED.eth0 }]] } }],
  ['an older record key', { type: 'OLD', payload: { myPriKey: PLANTED.oldPriKey } }],
  ['a bare phrase as the payload', { type: 'BARE', payload: PHRASE_TEXT }],
];

describe('the action logger', () => {
  it.each(SECRET_PATHS.map((path) => [path.join('.'), path] as const))('masks %s in the state before and after', (_label, path) => {
    const store = storeWithSecrets();
    store.dispatch({ type: 'ANY_ACTION' });
    const [entry] = entries();
    expect(at(entry.before.account, path)).toBe(MASKED);
    expect(at(entry.after.account, path)).toBe(MASKED);
  });

  it.each(SECRET_ACTIONS)('masks %s in the action', (_label, action) => {
    const store = storeWithSecrets();
    store.dispatch(action);
    const [entry] = entries();
    expect(leakedSecrets(log.lines)).toEqual([]);
    // The bare phrase is not among the planted texts, so leakedSecrets would miss it and it needs
    // its own search.
    expect(JSON.stringify(log.lines)).not.toContain(PHRASE_TEXT);
    expect(entry.action.type).toBe(action.type);
    // Shows the secret was replaced in the entry, not that the payload was merely left out.
    expect(JSON.stringify(entry.action)).toContain(MASKED);
  });

  it('leaves the store state and the dispatched action untouched, and shares what holds no secret', () => {
    const store = storeWithSecrets();
    const [, action] = SECRET_ACTIONS[0];
    const actionText = JSON.stringify(action);
    const before = store.getState();
    store.dispatch(action);
    const [entry] = entries();
    for (const path of SECRET_PATHS) expect(at(store.getState().account, path)).not.toBe(MASKED);
    expect(JSON.stringify(action)).toBe(actionText);
    // No slice handles this action, so the same state object must come back; a logger that wrote
    // masked values into the state would break this or the path check above.
    expect(store.getState()).toBe(before);
    // 233 balance actions come in a burst: the token records and the other slices are not copied
    expect(entry.after.account.myTokens).toBe(before.account.myTokens);
    expect(entry.after.txHistory).toBe(before.txHistory);
  });

  it('keeps non-secret fields readable and empty secrets empty', () => {
    const store = createAppStore();
    store.dispatch({ type: 'SET_USER_ID', payload: { account: '0xabc', privateKey: '' } });
    const [entry] = entries();
    expect(entry.action).toEqual({ type: 'SET_USER_ID', payload: { account: '0xabc', privateKey: '' } });
    expect(entry.after.account.currentWallet.myRecoveryPhrase).toBe('');
  });

  it.each([
    { build: 'a production build', mode: 'production', debug: false, lines: 0 },
    { build: 'a production build with the debug setting', mode: 'production', debug: true, lines: 1 },
    { build: 'a development build', mode: 'development', debug: false, lines: 1 },
  ])('in $build writes $lines entries', ({ mode, debug, lines }) => {
    // The mode and the setting are read at each dispatch, and one of them is enough: production
    // without debug passes the action on unlogged, while either a different mode or debug gives
    // one line for the one action.
    vi.stubEnv('MODE', mode);
    installSettings({ debug });
    createAppStore().dispatch({ type: 'ANY_ACTION' });
    expect(entries()).toHaveLength(lines);
  });
});
