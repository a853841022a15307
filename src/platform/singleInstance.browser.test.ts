/*
 * Checks the instance lock against the browser's real lock manager.
 */
import { expect, it } from 'vitest';
import { webInstanceLock } from './singleInstance';

it('lets the first instance hold the profile lock and turns the next one away', async () => {
  const name = `instance-test-${crypto.randomUUID()}`;
  expect(await webInstanceLock(name).acquire()).toBe(true);
  // Web Locks also exclude requests from the same page, so one page can play both instances.
  expect(await webInstanceLock(name).acquire()).toBe(false);
  const held = await navigator.locks.query();
  expect(held.held?.some((l) => l.name === name)).toBe(true);
});
