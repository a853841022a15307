/*
 * Holds the reader to JSON.parse on ordinary input, with bigint for whole numbers outside the safe
 * range as the difference, and checks that the writer's digits read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseTronJson, stringifyTronJson } from './tronJson';

describe('parseTronJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":"x\\"y\\u00e9","d":{"e":-2.5e3}}',
    '[]',
    '  {"nested":[[],{}]}  ',
    '9007199254740991',
    '"\\\\"',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseTronJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps every digit of whole numbers past 2^53', () => {
    // The first value is 2^60 + 1, which a double would round to 2^60.
    expect(parseTronJson('{"value":1152921504606846977,"neg":-9007199254740993,"float":1.5}')).toEqual({
      value: 1152921504606846977n,
      neg: -9007199254740993n,
      float: 1.5,
    });
  });

  it('keeps a "__proto__" key as a plain field', () => {
    const value = parseTronJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.__proto__).toEqual({ polluted: true });
  });

  // '01' fails late: 0 is read as a complete number and the 1 is left over as trailing text.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '{"a":1} x', 'tru', '"open'])('refuses %s', (text) => {
    expect(() => parseTronJson(text)).toThrow(SyntaxError);
  });
});

describe('stringifyTronJson', () => {
  it('writes bigint as exact digits and the rest as JSON.stringify does', () => {
    const value = { amount: 2n ** 60n + 1n, list: [1, 'a', null, undefined], skip: undefined, s: '\u0000big0\u0000' };
    const text = stringifyTronJson(value);
    // An undefined field is dropped, but an undefined list item becomes null so that later items
    // keep their index.
    expect(text).toBe('{"amount":1152921504606846977,"list":[1,"a",null,null],"s":"\\u0000big0\\u0000"}');
    expect(parseTronJson(text)).toEqual({ amount: 1152921504606846977n, list: [1, 'a', null, null], s: '\u0000big0\u0000' });
  });
});
