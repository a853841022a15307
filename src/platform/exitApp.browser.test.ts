/*
 * Runs the web exit in a real page whose window refuses to close, once per language. Exiting must
 * run the registered teardowns, try to close the window, and then replace the page with a
 * translated closed screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguageForTests } from '../i18n/translate';
import { onAppExit, webAppExit } from './exitApp';

afterEach(() => {
  setLanguageForTests(undefined);
  vi.restoreAllMocks();
});

describe('ending the app where the tab cannot close itself', () => {
  it.each([
    { language: 'en', texts: ['Kestrin is closed', 'You can close this tab now.', 'Open Kestrin again'] },
    { language: 'zh', texts: ['Kestrin 已關閉', '您現在可以關閉這個分頁。', '重新開啟 Kestrin'] },
  ] as const)('runs the teardowns, then says in $language that the app is closed, with a way to start again', async ({ language, texts }) => {
    setLanguageForTests(language);
    document.body.innerHTML = '<main data-app>wallet</main>';
    const teardown = vi.fn();
    const withdrawn = vi.fn();
    onAppExit(teardown);
    // Registers and withdraws at once, so exiting must not call it.
    onAppExit(withdrawn)();
    // The stub leaves `window.closed` false, which is the condition for showing the closed screen.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);

    webAppExit().exit();

    expect(teardown).toHaveBeenCalledOnce();
    expect(withdrawn).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledOnce();
    // The screen is drawn by a timer 100 ms after `close`, so it has to be polled for.
    const screen = await vi.waitFor(() => {
      const shown = document.querySelector<HTMLElement>('[data-app-closed]');
      if (!shown) throw new Error('no closed screen yet');
      return shown;
    });
    // The closed screen replaces all children of the body, the app's own root included.
    expect(document.querySelector('[data-app]')).toBeNull();
    const title = screen.querySelector('h1')!;
    const body = screen.querySelector('p')!;
    const again = screen.querySelector('button')!;
    expect([title.textContent, body.textContent, again.textContent]).toEqual(texts);
    // seen, not a blank page: each line takes room on the screen
    for (const el of [title, body, again]) expect(el.getBoundingClientRect().height).toBeGreaterThan(0);
  });
});
