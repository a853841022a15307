import { expect, it, vi } from 'vitest';
import { onAppExit, webAppExit } from './exitApp';

it('runs the teardowns, then shows a closed screen where the window may not be closed', async () => {
  document.body.innerHTML = '<main data-app>wallet</main>';
  const teardown = vi.fn();
  const withdrawn = vi.fn();
  onAppExit(teardown);
  onAppExit(withdrawn)();
  const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);

  webAppExit().exit();

  expect(teardown).toHaveBeenCalledOnce();
  expect(withdrawn).not.toHaveBeenCalled();
  expect(close).toHaveBeenCalledOnce();
  await vi.waitFor(() => expect(document.querySelector('[data-app-closed]')).not.toBeNull());
  expect(document.querySelector('[data-app]')).toBeNull();
  expect(document.body.textContent).toBe('');
  close.mockRestore();
});
