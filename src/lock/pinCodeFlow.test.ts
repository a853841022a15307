/*
 * Drives the PIN flow through open, submit and dispose on a fake clock, then checks its state, the
 * stored entries and the calls to onSuccess. Each test starts with new stores that already hold a
 * verifier for PIN. Because `opened` builds every flow over those shared stores, calling it twice
 * in one test acts like restarting the app on the same data. Time moves only when a test advances
 * it, which makes the remaining milliseconds exact. After each test the captured log is searched
 * for the PINs typed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { LOCKOUT_START_KEY, PIN_CREDENTIAL_KEY, WRONG_ENTRY_COUNT_KEY } from './pinCodeConfig';
import { createPinCodeFlow, type BiometricPort, type PinCodeFlow } from './pinCodeFlow';
import { storePinCode } from './pinStorage';
import { mapPinStores } from './pinStoresFixture';

const PIN = '482916';
const WRONG = '111111';
/**
 * Months count from zero here, so 4 is May, as in the ISO string expected for the lock-out start.
 */
const T0 = Date.UTC(2024, 4, 1, 9, 30);

const noBiometric: BiometricPort = { isSupported: () => false, authenticate: async () => false };

let stores: ReturnType<typeof mapPinStores>;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // Names just the timers and Date that the flow uses; other scheduling stays real, so awaited
  // store and verifier work can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  stores = mapPinStores();
  log = captureDebugLog();
  await storePinCode(PIN, stores);
});

afterEach(() => {
  // whatever happened, no typed PIN reached the log
  const text = JSON.stringify(log.lines);
  // The search knows just these four values, so a test that types another PIN must add it here.
  for (const pin of [PIN, WRONG, '222222', '999999']) expect(text).not.toContain(pin);
  log.restore();
  vi.useRealTimers();
});

async function opened(pinCodeStatus: 'choose' | 'enter', biometric = noBiometric) {
  const onSuccess = vi.fn();
  const flow = createPinCodeFlow({ pinCodeStatus, stores, biometric, onSuccess });
  // Waits for the lock-out read and, for entry, the biometric prompt; before that submit would
  // drop every PIN.
  await flow.open();
  return { flow, onSuccess };
}

const kv = (key: string) => stores.keyValue.entries.get(key);

async function wrong(flow: PinCodeFlow, times: number) {
  // Each submit is awaited before the next, since one sent during judging is dropped and would not
  // count.
  for (let i = 0; i < times; i++) await flow.submit(WRONG);
}

describe('choosing', () => {
  it('asks twice; a mismatch starts over with nothing stored; a match stores the PIN and succeeds', async () => {
    // Removes the PIN stored by beforeEach, so that the later size checks of 0 prove that choosing
    // wrote nothing.
    stores.secure.entries.clear();
    const { flow, onSuccess } = await opened('choose');
    expect(flow.getState()).toMatchObject({ step: 'choose', ready: true });

    await flow.submit('222222');
    expect(flow.getState().step).toBe('confirm');
    // In `confirm` submit skips the shape check, so the empty string reaches confirmChoice and
    // counts as a mismatch there.
    await flow.submit(''); // the keypad's mismatch report
    expect(flow.getState().step).toBe('choose');
    expect(stores.secure.entries.size).toBe(0);

    await flow.submit('222222');
    await flow.submit('999999'); // a different second typing is refused even if the keypad let it through
    expect(flow.getState().step).toBe('choose');
    expect(stores.secure.entries.size).toBe(0);

    await flow.submit(PIN);
    await flow.submit(PIN);
    expect(flow.getState().result).toBe('success');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(stores.secure.entries.get(PIN_CREDENTIAL_KEY)).not.toContain(PIN);

    const entry = await opened('enter');
    await entry.flow.submit(PIN);
    expect(entry.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('each step gets a new, empty keypad', async () => {
    const { flow } = await opened('choose');
    const ids = [flow.getState().keypadId];
    await flow.submit('222222');
    ids.push(flow.getState().keypadId);
    await flow.submit('');
    ids.push(flow.getState().keypadId);
    // The ids run 0, 1, 2: the first typing bumps the id once and the mismatch bumps it again,
    // although the step is back at `choose`.
    expect(new Set(ids).size).toBe(3);
  });

  it('replaces a stored PIN', async () => {
    const { flow } = await opened('choose');
    await flow.submit('222222');
    await flow.submit('222222');
    const entry = await opened('enter');
    await entry.flow.submit(PIN);
    // The PIN from beforeEach must fail now, which shows that the new one took its place and was
    // not added beside it.
    expect(entry.flow.getState().result).toBe('failure');
    await entry.flow.submit('222222');
    expect(entry.onSuccess).toHaveBeenCalled();
  });
});

describe('entering', () => {
  it('counts wrong PINs, and a correct one after four clears the count', async () => {
    const { flow, onSuccess } = await opened('enter');
    for (let i = 1; i <= 4; i++) {
      await flow.submit(WRONG);
      expect(flow.getState()).toMatchObject({ result: 'failure', attempt: i, judging: false });
      expect(kv(WRONG_ENTRY_COUNT_KEY)).toBe(String(i));
    }
    await flow.submit(PIN);
    expect(flow.getState().result).toBe('success');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(stores.keyValue.entries.size).toBe(0);

    // five more are needed now
    const again = await opened('enter');
    // Had the earlier four stayed in the store, the first of these would be the fifth and would
    // lock.
    await wrong(again.flow, 4);
    expect(again.flow.getState().result).toBe('failure');
    expect(kv(LOCKOUT_START_KEY)).toBeUndefined();
  });

  it('the fifth wrong PIN locks: the start is written, the count is not, and nothing is judged meanwhile', async () => {
    const { flow, onSuccess } = await opened('enter');
    await wrong(flow, 5);
    // The fifth entry makes the count 4 + 1 = 5, which reaches maxAttempts. The clock has not
    // moved since, so the full length is left.
    expect(flow.getState()).toMatchObject({ result: 'locked', lockRemainingMs: 180_000 });
    expect(kv(LOCKOUT_START_KEY)).toBe('2024-05-01T09:30:00.000Z');
    // countWrongPin returns after starting the lock-out, before the write of the new count, so the
    // 4 from the previous entry remains.
    expect(kv(WRONG_ENTRY_COUNT_KEY)).toBe('4');

    await flow.submit(PIN);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(flow.getState().result).toBe('locked');
  });

  it('four wrong, a restart, one more wrong: locked', async () => {
    const first = await opened('enter');
    await wrong(first.flow, 4);
    first.flow.dispose();
    // The count lives in the store and not in the flow: the new flow starts at `initial`, yet
    // reads 4 when it judges the next PIN.
    const second = await opened('enter');
    expect(second.flow.getState().result).toBe('initial');
    await second.flow.submit(WRONG);
    expect(second.flow.getState().result).toBe('locked');
  });

  it('judges one PIN at a time: a second one sent while the first is judged is dropped', async () => {
    const { flow } = await opened('enter');
    const first = flow.submit(WRONG);
    // Holds without an await because submit runs synchronously up to the first store read, and
    // judging is set before that.
    expect(flow.getState().judging).toBe(true);
    await flow.submit(WRONG);
    await flow.submit(PIN);
    await first;
    expect(kv(WRONG_ENTRY_COUNT_KEY)).toBe('1');
    expect(flow.getState()).toMatchObject({ result: 'failure', attempt: 1, judging: false });
  });

  it('ignores digits before the lock-out entry has been read', async () => {
    const onSuccess = vi.fn();
    const flow = createPinCodeFlow({ pinCodeStatus: 'enter', stores, biometric: noBiometric, onSuccess });
    await flow.submit(PIN);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['the count cannot be read', 'keyValue', 'get'],
    ['the count cannot be written', 'keyValue', 'set'],
    ['the verifier cannot be read', 'secure', 'get'],
  ] as const)('fails closed when %s', async (_, store, op) => {
    const { flow, onSuccess } = await opened('enter');
    // Set after opening, so that the lock-out read in open still succeeds and the failure falls
    // into judging.
    stores[store].failing.add(op);
    // The verifier case sends the correct PIN, because a wrong one would be refused anyway and
    // prove nothing. The write case needs a wrong one, as a correct PIN writes no count.
    await flow.submit(store === 'secure' ? PIN : WRONG);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(flow.getState()).toMatchObject({ result: 'failure', judging: false });
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true);
  });

  it('a correct PIN typed before Cancel still clears the count, but runs nothing after the scene closed', async () => {
    const { flow, onSuccess } = await opened('enter');
    await wrong(flow, 2);
    const judged = flow.submit(PIN);
    // Disposes while the PIN is still being judged. The store is cleared before succeed checks for
    // disposal, so the count goes but onSuccess does not run.
    flow.dispose();
    await judged;
    expect(onSuccess).not.toHaveBeenCalled();
    expect(kv(WRONG_ENTRY_COUNT_KEY)).toBeUndefined();
  });
});

describe('lock-out', () => {
  it('is measured from its stored start and ends one tick after 00:00, with the count from zero', async () => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, new Date(T0 - 120_000).toISOString());
    stores.keyValue.entries.set(WRONG_ENTRY_COUNT_KEY, '4');
    const { flow } = await opened('enter');
    const keypad = flow.getState().keypadId;
    expect(flow.getState()).toMatchObject({ result: 'locked', lockRemainingMs: 60_000 });

    // A remainder of exactly 1000 ms is not yet below the threshold, so one more tick follows.
    // That tick reads 0 at 60 s and starts the final one-second timer, which ends the lock at 61
    // s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(flow.getState().lockRemainingMs).toBe(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flow.getState()).toMatchObject({ result: 'locked', lockRemainingMs: 0 });
    await vi.advanceTimersByTimeAsync(999);
    expect(flow.getState().result).toBe('locked');
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.getState()).toMatchObject({ result: 'initial', lockRemainingMs: null });
    expect(flow.getState().keypadId).not.toBe(keypad);
    expect(stores.keyValue.entries.size).toBe(0);

    await flow.submit(WRONG);
    expect(kv(WRONG_ENTRY_COUNT_KEY)).toBe('1');
  });

  it('a lock that began 179.5 s ago reads zero and ends a second later', async () => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, new Date(T0 - 179_500).toISOString());
    const { flow } = await opened('enter');
    // With 500 ms left, the first tick already starts the final timer and no interval is set up.
    // The lock therefore ends 180.5 s after its start.
    expect(flow.getState().lockRemainingMs).toBe(500);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flow.getState().result).toBe('initial');
  });

  it.each([
    ['does not parse: counts as now', 'not a date'],
    ['lies an hour ahead (clock set back): cut to the full length', new Date(T0 + 3_600_000).toISOString()],
  ])('a stored start that %s', async (_, stored) => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, stored);
    const { flow } = await opened('enter');
    expect(flow.getState().lockRemainingMs).toBe(180_000);
    // The corrected start must also be written back, or each reopening would count the full length
    // again from that moment.
    expect(kv(LOCKOUT_START_KEY)).toBe(new Date(T0).toISOString());
    // The full 180 s plus the final second during which the screen shows zero.
    await vi.advanceTimersByTimeAsync(181_000);
    expect(flow.getState().result).toBe('initial');
  });

  it('the clock set back during a lock-out never lengthens it past the full length', async () => {
    const { flow } = await opened('enter');
    await wrong(flow, 5);
    await vi.advanceTimersByTimeAsync(60_000);
    // The next tick finds the start in the future and moves it to now. Without that, 3,719,000 ms
    // would remain, over an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(flow.getState().lockRemainingMs).toBeLessThanOrEqual(180_000);
    await vi.advanceTimersByTimeAsync(181_000);
    expect(flow.getState().result).toBe('initial');
  });

  it('covers the keypad while choosing too', async () => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, new Date(T0).toISOString());
    const { flow } = await opened('choose');
    expect(flow.getState().result).toBe('locked');
    await flow.submit('222222');
    // The lock drops the first typing as well, so no first PIN is kept and the step does not move
    // to `confirm`.
    expect(flow.getState().step).toBe('choose');
    await vi.advanceTimersByTimeAsync(181_000);
    expect(flow.getState()).toMatchObject({ step: 'choose', result: 'initial' });
  });

  it('stops ticking when the scene closes', async () => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, new Date(T0).toISOString());
    const { flow } = await opened('enter');
    flow.dispose();
    // A running lock-out keeps an interval alive, so a count of zero shows that dispose cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('biometric prompt', () => {
  // An Error as the answer makes the prompt reject, while a boolean is what it resolves to.
  const prompt = (answer: boolean | Error, supported = true) => ({
    isSupported: vi.fn(async () => supported),
    authenticate: vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  });

  it('is offered at once for entry with its reason, and a success counts as the correct PIN, even when locked', async () => {
    stores.keyValue.entries.set(LOCKOUT_START_KEY, new Date(T0).toISOString());
    stores.keyValue.entries.set(WRONG_ENTRY_COUNT_KEY, '4');
    const biometric = prompt(true);
    const { flow, onSuccess } = await opened('enter', biometric);
    expect(biometric.authenticate).toHaveBeenCalledWith('To unlock your application');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(flow.getState().result).toBe('success');
    expect(stores.keyValue.entries.size).toBe(0);
    // The lock-out is read before the prompt is offered, so its interval was already running;
    // success has to stop it, or a later tick would go on.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cancelled', false],
    ['failing', new Error('no sensor')],
  ])('%s: leaves the keypad, uncounted, with a warning', async (_, answer) => {
    const { flow, onSuccess } = await opened('enter', prompt(answer));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(flow.getState()).toMatchObject({ result: 'initial', ready: true });
    expect(kv(WRONG_ENTRY_COUNT_KEY)).toBeUndefined();
    // Exactly one warning in both cases: a refusal is logged by the else branch, a rejection by
    // the catch.
    expect(log.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
  });

  it('is not offered where unsupported, nor when choosing', async () => {
    const unsupported = prompt(true, false);
    await opened('enter', unsupported);
    const choosing = prompt(true);
    await opened('choose', choosing);
    expect(unsupported.authenticate).not.toHaveBeenCalled();
    // When choosing, open skips the biometric step altogether, so even support is not asked for.
    expect(choosing.isSupported).not.toHaveBeenCalled();
  });
});
