/*
 * Checks that the boot check needs both `subtle` and `getRandomValues`, and that the default kind
 * of scope, `globalThis`, passes under Node.
 */
import { expect, it } from 'vitest';
import { checkSecureContext } from './secureContext';

/**
 * Only its type is looked at; the check never calls it.
 */
const getRandomValues = <T>(a: T) => a;

it.each([
  ['crypto with subtle and getRandomValues', { crypto: { subtle: {} as SubtleCrypto, getRandomValues } }, true],
  ['getRandomValues but no subtle (plain http)', { crypto: { getRandomValues } }, false],
  ['subtle but no getRandomValues', { crypto: { subtle: {} as SubtleCrypto } }, false],
  ['no crypto at all', {}, false],
  ['this Node process', globalThis, true],
])('%s: %s', (_label, scope, ok) => {
  expect(checkSecureContext(scope as Parameters<typeof checkSecureContext>[0])).toBe(ok);
});
