import { expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { webBackKey } from './backKey';

const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

it("turns the browser's back into presses, keeping the address and a null history state", async () => {
  const address = location.href;
  const before = history.length;
  const key = webBackKey();
  const onPress = vi.fn();
  const stop = key.listen(onPress);
  key.listen(() => undefined);
  // armed once, however many listen
  expect(history.length).toBe(before + 1);

  // the sentinel is pushed again at the first user gesture, so the browser will not skip it
  const button = document.body.appendChild(document.createElement('button'));
  button.textContent = 'tap';
  await userEvent.click(button);
  expect(history.length).toBe(before + 2);

  for (let i = 1; i <= 2; i++) {
    const pop = popped();
    history.back();
    await pop;
    expect(onPress).toHaveBeenCalledTimes(i);
    expect(location.href).toBe(address);
    expect(history.state).toBeNull();
  }
  // each press re-arms the sentinel, so the next one is caught too
  expect(history.length).toBe(before + 2);

  stop();
  const pop = popped();
  history.back();
  await pop;
  expect(onPress).toHaveBeenCalledTimes(2);
  button.remove();
});
