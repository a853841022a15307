/*
 * Checks adding a wallet from a phrase against real stores, a recording dispatch and a storage
 * write held open by hand. The first test compares the result with the separate operations run one
 * by one, the second looks at order and timing of the dispatches, the third at when the returned
 * promise settles. The debug log is captured around each test, so the first can also search it for
 * secrets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/debugLog';
import type { AnyAction, Dispatch } from '../../core/store/action';
import { createAppStore } from '../../core/store/createAppStore';
import { registerPersistence } from '../../core/store/flushPersistence';
import { setLanguageForTests } from '../../i18n/translate';
import { initTokensTx } from '../../tx/history/initTokensTx';
import { loadTokenInfo } from '../accountActions';
import { setUserID } from '../setUserID';
import { updateMyWallets } from '../updateMyWallets';
import { addWalletFromPhrase } from './addWalletFromPhrase';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';

/** The four named operations one after the other, each deriving on its own: the oracle. */
async function byNamedOperations(dispatch: Dispatch, phrase: string): Promise<void> {
  await dispatch(setUserID(phrase));
  dispatch(loadTokenInfo());
  dispatch(initTokensTx());
  await dispatch(updateMyWallets(phrase));
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function gate() {
  let open!: () => void;
  let refuse!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (refuse = reject)));
  return { promise, open, refuse };
}

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  setLanguageForTests('en');
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  // Takes away the gated persistence, so a later test does not wait on a write from this one.
  registerPersistence(undefined);
  setLanguageForTests(undefined);
});

describe('addWalletFromPhrase', () => {
  it('leaves the store as the four named operations do, a repeated phrase included', async () => {
    const ours = createAppStore();
    const oracle = createAppStore();
    // The third round repeats the first phrase: the count stays at 2 and the wallet of the second
    // phrase, index 1, stays current.
    for (const phrase of [PHRASE, OTHER, PHRASE]) {
      await ours.dispatch(addWalletFromPhrase(phrase));
      await byNamedOperations(oracle.dispatch, phrase);
      expect(ours.getState()).toEqual(oracle.getState());
    }
    expect(ours.getState().account).toMatchObject({ totalWallets: 2, currentWalletIndex: 1, currentWallet: { myRecoveryPhrase: OTHER } });
    // the action log saw the phrase and both keys, masked
    const logged = JSON.stringify(log.lines);
    // The slice drops the key's 0x, so the search finds the key logged with or without its prefix.
    for (const secret of [PHRASE, OTHER, ours.getState().account.myWallets[0].myAccounts.Ethereum.privateKey.slice(2)]) {
      expect(logged).not.toContain(secret);
    }
  });

  it('dispatches the four actions in order, all within one turn', async () => {
    const seen: string[] = [];
    let turnEnded = false;
    // This dispatch records and does not run thunks, so each of the four has to arrive as a plain
    // action with a type.
    const dispatch = ((action: AnyAction) => {
      // Queued at the first dispatch, the microtask runs as soon as the code yields. An await
      // between two dispatches would therefore mark the following ones as late.
      if (seen.length === 0) queueMicrotask(() => (turnEnded = true));
      seen.push(turnEnded ? `late ${action.type}` : action.type);
      return action;
    }) as Dispatch;
    await addWalletFromPhrase(PHRASE)(dispatch);
    expect(seen).toEqual(['SET_USER_ID', 'LOAD_TOKEN_INFO', 'INIT_TOKENS_TX', 'UPDATE_MYWALLETS']);
  });

  it('settles only once the wallet is written, and fails when storage refuses it', async () => {
    for (const outcome of ['written', 'refused'] as const) {
      const write = gate();
      registerPersistence({ flush: () => write.promise, stop() {} });
      const store = createAppStore();
      let settled = false;
      // The flag flips on success and failure alike, while the promise from finally still passes
      // on the outcome.
      const adding = store.dispatch(addWalletFromPhrase(PHRASE)).finally(() => (settled = true));
      // Derivation is asynchronous, so the wallet is polled for; once it is in the store, what
      // remains is the held write.
      await expect.poll(() => store.getState().account.totalWallets).toBe(1);
      // Gives a promise that did not wait for storage time to settle and be noticed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(settled).toBe(false);
      if (outcome === 'written') {
        write.open();
        await expect(adding).resolves.toBeUndefined();
      } else {
        write.refuse(Object.assign(new Error('quota'), { name: 'PersistWriteError' }));
        await expect(adding).rejects.toThrow('quota');
      }
    }
  });
});
