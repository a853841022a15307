/*
 * Puts four kinds of browser answer behind the storage request: granted, refused, absent and
 * throwing. Only a grant gives true; the others give false and a logged warning, and even the
 * rejected promise does not reach the caller.
 */
import { afterEach, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { installStoragePersistence, memoryStoragePersistence, requestPersistentStorage } from './persistentStorage';

afterEach(() => installStoragePersistence(undefined));

it.each([
  { when: 'the browser grants it', given: () => memoryStoragePersistence(true), result: true, warned: false },
  { when: 'the browser refuses', given: () => memoryStoragePersistence(false), result: false, warned: true },
  { when: 'the browser has no such request', given: () => null, result: false, warned: true },
  { when: 'the request throws', given: () => ({ persisted: async () => false, persist: () => Promise.reject(new DOMException('x', 'InvalidStateError')) }), result: false, warned: true },
])('when $when it answers $result', async ({ given, result, warned }) => {
  // Capturing starts before the request and is undone before the assertions, so a failing one
  // cannot leave it on.
  const log = captureDebugLog();
  installStoragePersistence(given());
  const answer = await requestPersistentStorage();
  log.restore();
  expect(answer).toBe(result);
  expect(log.lines.some((l) => l.level === 'warn')).toBe(warned);
});
