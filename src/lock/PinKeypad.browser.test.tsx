/*
 * Checks the keypad and the lock-out screen by themselves in a real browser, where layout,
 * computed styles and transitions can be measured. No flow stands behind the keypad: `onComplete`
 * is a mock, and a test plays the judge by rendering again with a new `result` and `attempt`.
 * Vibration goes to an in-memory recorder installed before each test. Timers are real, so the
 * timed parts are polled with `vi.waitFor`.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installVibrator, memoryVibrator, type MemoryVibrator } from '../platform/vibration';
import { LockoutScreen } from './LockoutScreen';
import { PinKeypad, type PinKeypadProps } from './PinKeypad';

/**
 * Written in the form `getComputedStyle` returns, so it can be compared directly.
 */
const ERROR = 'rgb(252, 67, 73)';
let root: Root;
let host: HTMLElement;
let buzz: MemoryVibrator;

beforeEach(async () => {
  await page.viewport(390, 844);
  host = document.createElement('div');
  host.style.height = '844px';
  document.body.replaceChildren(host);
  root = createRoot(host);
  buzz = memoryVibrator();
  // Must happen before a test renders, or the buzz would not land in the recorder that the test
  // reads.
  installVibrator(buzz);
});

afterEach(() => {
  root.unmount();
  document.body.replaceChildren();
});

/**
 * Each call makes a new `onComplete` mock, so calls do not carry over between tests.
 */
function props(over: Partial<PinKeypadProps> = {}): PinKeypadProps {
  return {
    step: 'enter',
    title: 'Enter your PIN Code',
    subtitle: '',
    deleteText: 'delete',
    result: 'initial',
    attempt: 0,
    busy: false,
    onComplete: vi.fn(),
    ...over,
  };
}

/**
 * Drawing twice on the same root updates the mounted keypad instead of replacing it, so the typed
 * digits and the controller survive. The wrong-PIN test depends on that.
 */
function draw(p: PinKeypadProps) {
  flushSync(() => root.render(<PinKeypad {...p} />));
  return p;
}

const key = (label: string) => [...host.querySelectorAll<HTMLButtonElement>('.pin-key')].find((b) => b.textContent === label)!;
const deleteKey = () => host.querySelector<HTMLButtonElement>('.pin-key-delete')!;
const title = () => host.querySelector('.pin-title')!;
const subtitle = () => host.querySelector('.pin-subtitle')!;
const dots = () => [...host.querySelectorAll<HTMLElement>('.pin-dot')];
/**
 * Counts by class, not by colour, since a mismatch shows full dots and a wrong PIN empty ones in
 * the same red.
 */
const fullDots = () => dots().filter((d) => d.classList.contains('is-full')).length;

async function typeDigits(digits: string) {
  for (const d of digits) await userEvent.click(key(d));
}

describe('layout at a phone viewport', () => {
  it('draws the title, subtitle, six dots and four rows of keys, all on screen', () => {
    draw(props({ step: 'choose', title: '1 - Enter a PIN Code', subtitle: 'to keep your information secure' }));
    expect(title().textContent).toBe('1 - Enter a PIN Code');
    expect(subtitle().textContent).toBe('to keep your information secure');
    expect(dots()).toHaveLength(6);

    // The blank cell before 0 is a real element that holds the grid position, so twelve cells are
    // expected for eleven keys.
    const cells = [...host.querySelector('.pin-keys')!.children] as HTMLElement[];
    expect(cells.map((c) => c.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete']);
    const rows = new Map<number, string[]>();
    // Groups the cells by their rounded top edge. A `Map` keeps insertion order, so the rows come
    // out from top to bottom as long as the DOM order matches the drawn order.
    for (const cell of cells) {
      const r = cell.getBoundingClientRect();
      expect(r.left).toBeGreaterThanOrEqual(0);
      expect(r.right).toBeLessThanOrEqual(390);
      expect(r.bottom).toBeLessThanOrEqual(844);
      rows.set(Math.round(r.top), [...(rows.get(Math.round(r.top)) ?? []), cell.textContent ?? '']);
    }
    expect([...rows.values()]).toEqual([['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9'], ['', '0', 'delete']]);
    expect(deleteKey().querySelector('ion-icon')).not.toBeNull();
  });
});

describe('typing', () => {
  it('fills a 14 px dot per digit, leaves 8 px half-strength dots, and never shows a digit', async () => {
    draw(props());
    await typeDigits('48');
    const [a, b, c] = dots();
    expect([a.getBoundingClientRect().width, b.getBoundingClientRect().width]).toEqual([14, 14]);
    expect(c.getBoundingClientRect().width).toBe(8);
    expect(getComputedStyle(c).opacity).toBe('0.5');
    expect(getComputedStyle(a).backgroundColor).not.toBe(ERROR);
    // Only the head is searched, because the keys below do carry digits as their labels.
    expect(host.querySelector('.pin-keypad-head')!.textContent).not.toMatch(/[0-9]/);
  });

  it('delete: off on an empty row, removes the last digit, dimmed when six are in; no seventh digit', async () => {
    const p = draw(props());
    expect(deleteKey().disabled).toBe(true);
    await typeDigits('12');
    // Traced through: 12 becomes 1 after the delete, and the five digits that follow make 134567,
    // which is handed over exactly once.
    await userEvent.click(deleteKey());
    expect(fullDots()).toBe(1);
    await typeDigits('34567');
    expect(p.onComplete).toHaveBeenCalledExactlyOnceWith('134567');
    // The mock judges nothing, so the row stays full, and a full row closes the digits as well as
    // delete.
    expect(key('8').disabled).toBe(true);
    expect(deleteKey().classList.contains('is-dimmed')).toBe(true);
    expect(fullDots()).toBe(6);
  });

  it('takes no digit while busy', () => {
    draw(props({ busy: true }));
    expect(key('1').disabled).toBe(true);
  });

  it('in choose, fades the head out before handing the PIN over', async () => {
    const p = draw(props({ step: 'choose' }));
    await typeDigits('482916');
    // Unlike `enter`, where the sixth digit hands the PIN over at once, this step first waits 400
    // ms and then fades for 500 ms.
    expect(p.onComplete).not.toHaveBeenCalled();
    const head = host.querySelector<HTMLElement>('.pin-keypad-head')!;
    await vi.waitFor(() => expect(head.classList.contains('is-fading')).toBe(true), { timeout: 1000 });
    // The six digits are still held here; the dots are drawn empty because the fading look
    // overrides the count.
    expect(fullDots()).toBe(0);
    await vi.waitFor(() => expect(p.onComplete).toHaveBeenCalledWith('482916'), { timeout: 1000 });
  });
});

describe('errors', () => {
  it('mismatch: error title, full red dots, dimmed closed keys, a buzz and a shake, then an empty PIN', async () => {
    // The first PIN is taken to be 111111, so 222222 below cannot match.
    const p = draw(props({ step: 'confirm', title: '2 - Confirm your PIN Code', matchesFirstPin: (pin) => pin === '111111' }));
    const shifts = new Set<string>();
    const dotsRow = host.querySelector<HTMLElement>('.pin-dots')!;
    // Each shake position lasts only 70 ms and polling could miss one, so every change of the
    // row's attributes is recorded instead.
    const watch = new MutationObserver(() => shifts.add(dotsRow.style.transform));
    watch.observe(dotsRow, { attributes: true });
    const started = performance.now();
    await typeDigits('222222');

    await vi.waitFor(() => expect(title().textContent).toBe('Your entries did not match'), { timeout: 1000 });
    expect(subtitle().textContent).toBe(' ');
    expect(getComputedStyle(title()).color).toBe(ERROR);
    expect(getComputedStyle(title()).opacity).toBe('0.8');
    // The dots stay full through a mismatch, unlike after a wrong PIN, where the row is emptied.
    expect(fullDots()).toBe(6);
    expect(getComputedStyle(dots()[0]).backgroundColor).toBe(ERROR);
    expect(key('5').disabled).toBe(true);
    expect(getComputedStyle(key('5')).opacity).toBe('0.5');
    expect(buzz.patterns).toEqual([500]);
    await vi.waitFor(() => expect(shifts).toContain('translateX(0px)'));
    // At a width of 390 these are 130 px, the first swing, and -32.5 px, the last one before the
    // row comes to rest.
    expect(shifts).toContain(`translateX(${390 / 3}px)`);
    expect(shifts).toContain(`translateX(${-390 / 12}px)`);

    // The empty string is how the keypad reports a mismatch: the digits that failed are not passed
    // on.
    await vi.waitFor(() => expect(p.onComplete).toHaveBeenCalledWith(''), { timeout: 5000, interval: 20 });
    // The display takes about 3700 ms from the sixth digit. The clock was started before the first
    // one, so 3600 is a lower bound with some room.
    expect(performance.now() - started).toBeGreaterThan(3600);
    watch.disconnect();
  });

  it('wrong PIN: clears the row, red title and empty dots; the next digit counts and clears the error', async () => {
    const p = draw(props());
    await typeDigits('999999');
    // Stands for the verdict of a flow. The changed `attempt` is what makes the keypad react; a
    // new `result` on its own would be ignored.
    draw({ ...p, result: 'failure', attempt: 1 });
    await vi.waitFor(() => expect(title().textContent).toBe('Incorrect PIN Code'), { timeout: 1000 });
    expect(getComputedStyle(title()).color).toBe(ERROR);
    expect(fullDots()).toBe(0);
    expect(getComputedStyle(dots()[0]).backgroundColor).toBe(ERROR);
    // The keys are open while the error is still showing, so the user need not wait before trying
    // again.
    expect(key('4').disabled).toBe(false);
    expect(buzz.patterns).toEqual([500]);

    await typeDigits('4');
    await vi.waitFor(() => expect(title().textContent).toBe('Enter your PIN Code'), { timeout: 1000 });
    expect(getComputedStyle(title()).color).not.toBe(ERROR);
    expect(fullDots()).toBe(1);
    // The 4 typed during the error is kept, and these five digits complete it to 482916.
    await typeDigits('82916');
    expect(p.onComplete).toHaveBeenLastCalledWith('482916');
  });
});

describe('lock-out screen', () => {
  it('shows its texts in order, the time left in a monospace box, fading in, and Quit', async () => {
    const onQuit = vi.fn();
    // 61,999 ms is 61 whole seconds and shows as 01:01, so the part of a second is dropped, not
    // rounded up. The 180,000 ms lock becomes the 3 minutes in the text.
    flushSync(() => root.render(<LockoutScreen remainingMs={61_999} timeLocked={180_000} onQuit={onQuit} />));
    const screen = host.querySelector<HTMLElement>('.pin-lockout')!;
    // `querySelectorAll` returns elements in document order, so this checks the sequence of the
    // texts as well as their wording.
    expect([...screen.querySelectorAll('h1, [role=timer], p, button')].map((e) => e.textContent)).toEqual([
      'Maximum attempts reached',
      '01:01',
      'To protect your information, access has been locked for 3 minutes.',
      'Come back later and try again.',
      'Quit',
    ]);
    expect(getComputedStyle(screen.querySelector('[role=timer]')!).fontFamily).toMatch(/mono/i);
    const content = screen.querySelector<HTMLElement>('.pin-lockout-content')!;
    const quit = screen.querySelector<HTMLButtonElement>('.pin-lockout-quit')!;
    expect(getComputedStyle(content).opacity).toBe('0');
    await vi.waitFor(() => expect(getComputedStyle(content).opacity).toBe('1'), { timeout: 4000, interval: 100 });
    // Quit fades in later than the rest: it must still be partly transparent once the content is
    // fully visible.
    expect(Number(getComputedStyle(quit).opacity)).toBeLessThan(1);
    await vi.waitFor(() => expect(getComputedStyle(quit).opacity).toBe('1'), { timeout: 4000, interval: 100 });
    await userEvent.click(quit);
    expect(onQuit).toHaveBeenCalledTimes(1);
  });
});
