/*
 * Runs ProgressButton in a real browser, with a small parent component that can switch its
 * disabled prop. Each press hands its controls to the presses array, so a test can count presses
 * and then play the screen's part by calling success or reset. The displayed state is read from
 * the button's data-state attribute.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setupIonic } from '../core/ionic';
import { ProgressButton, type ProgressButtonControls } from './ProgressButton';

let root: Root | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still in place.
  root?.unmount();
  document.body.replaceChildren();
});

function draw(initiallyDisabled: boolean) {
  setupIonic();
  const presses: ProgressButtonControls[] = [];
  let setDisabled!: (disabled: boolean) => void;
  function Harness() {
    const [disabled, set] = useState(initiallyDisabled);
    // Hands the state setter out of the component at render; the first render below has to run
    // before setDisabled can be called.
    setDisabled = set;
    return <ProgressButton label="Next" disabled={disabled} onPress={(controls) => presses.push(controls)} />;
  }
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // render alone would schedule the work for later, and the query on the next line could find no
  // button.
  flushSync(() => root!.render(<Harness />));
  const button = host.querySelector<HTMLElement>('ion-button')!;
  return { button, presses, setDisabled: (d: boolean) => flushSync(() => setDisabled(d)) };
}

const state = (button: HTMLElement) => button.dataset.state;

describe('ProgressButton', () => {
  it('label, busy when pressed, then the check mark or the label as the screen says', async () => {
    const { button, presses } = draw(false);
    expect(button.textContent).toBe('Next');
    await userEvent.click(button);
    expect(state(button)).toBe('busy');
    expect(button.querySelector('ion-spinner')).not.toBeNull();

    // a busy button takes no second press
    button.click();
    // The second click reached the handler's state check while busy, so onPress was not called
    // again.
    expect(presses).toHaveLength(1);

    // The call comes from outside a React event, so flushSync applies the state change before the
    // next check.
    flushSync(() => presses[0].success());
    expect(state(button)).toBe('success');
    expect(button.querySelector('ion-icon')).not.toBeNull();
    expect(button.textContent).not.toContain('Next');
    button.click();
    expect(presses).toHaveLength(1);

    // The controls of the first press are still good after success, and reset makes the button
    // pressable again.
    flushSync(() => presses[0].reset());
    expect(state(button)).toBe('label');
    expect(button.textContent).toBe('Next');
    await userEvent.click(button);
    expect(presses).toHaveLength(2);
  });

  it('a disabled button is dimmed and a click that reaches it anyway does nothing', async () => {
    const { button, presses, setDisabled } = draw(true);
    // The dimming is polled for because the Ionic element may apply its styles some time after
    // React has rendered.
    await vi.waitFor(() => expect(getComputedStyle(button).opacity).not.toBe('1'));
    // A scripted click skips the pointer checks of a real one, so it exercises the handler's own
    // disabled test.
    button.click();
    expect(presses).toHaveLength(0);
    expect(state(button)).toBe('label');
    setDisabled(false);
    await vi.waitFor(() => expect(getComputedStyle(button).opacity).toBe('1'));
    await userEvent.click(button);
    expect(presses).toHaveLength(1);
  });
});
