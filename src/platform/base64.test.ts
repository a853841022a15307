/*
 * Checks both helpers against an independent encoder and confirms that malformed text is refused.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  // The lengths 0 to 3 cover every padding case; 0x8000 + 5 makes the encoder run a second chunk.
  it.each([0, 1, 2, 3, 31, 32, 33, 0x8000 + 5])('round-trips %i bytes and agrees with @scure/base', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(base64.encode(bytes));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each(['abc', 'ab=c', 'a b=', '****', 'QQ'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Not base64');
  });
});
