/*
 * Runs the web random source against the browser's own crypto.
 */
import { expect, it } from 'vitest';
import { webRandomSource } from './random';

it('draws from the page crypto, past its 65536-byte call limit', () => {
  const source = webRandomSource();
  expect(source).toBeDefined();
  const bytes = source!(70000);
  expect(bytes.length).toBe(70000);
  // These last 4464 bytes need a second call.
  expect(bytes.slice(65536).some((b) => b !== 0)).toBe(true);
});
