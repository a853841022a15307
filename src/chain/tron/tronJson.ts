/** A JSON value as the node sends it; whole numbers past 2^53 arrive as bigint so no digit is lost. */
export type TronJson = null | boolean | number | bigint | string | TronJson[] | { [key: string]: TronJson };

/**
 * A recursive-descent reader whose methods share the cursor `pos`: a method leaves it just past
 * what it read, and a failure reports it as the position. Nested values use the call stack.
 */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.pos}`);
  }

  skipBlank(): void {
    while (this.pos < this.text.length && ' \t\n\r'.includes(this.text[this.pos])) this.pos++;
  }

  expect(literal: string): void {
    if (!this.text.startsWith(literal, this.pos)) this.fail(`expected ${literal}`);
    this.pos += literal.length;
  }

  /**
   * The first character decides the kind. Anything unrecognised, the end of the text included,
   * falls to number(), which refuses it.
   */
  value(): TronJson {
    this.skipBlank();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    // expect() moves past the literal or throws; the comma expression then yields the value.
    if (c === 't') return this.expect('true'), true;
    if (c === 'f') return this.expect('false'), false;
    if (c === 'n') return this.expect('null'), null;
    return this.number();
  }

  object(): { [key: string]: TronJson } {
    const out: { [key: string]: TronJson } = {};
    this.pos++;
    this.skipBlank();
    // The empty object is settled before the loop, so after a comma a key is required and {"a":1,}
    // fails in string(). A repeated key is defined again, so its last value stands.
    if (this.text[this.pos] === '}') return this.pos++, out;
    for (;;) {
      this.skipBlank();
      const key = this.string();
      this.skipBlank();
      this.expect(':');
      // defineProperty, so a key named "__proto__" stays a plain field as in JSON.parse
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.skipBlank();
      if (this.text[this.pos] === '}') return this.pos++, out;
      this.expect(',');
    }
  }

  array(): TronJson[] {
    const out: TronJson[] = [];
    this.pos++;
    this.skipBlank();
    if (this.text[this.pos] === ']') return this.pos++, out;
    for (;;) {
      // After a comma this must find a value, so [1,] fails here on the bracket.
      out.push(this.value());
      this.skipBlank();
      if (this.text[this.pos] === ']') return this.pos++, out;
      this.expect(',');
    }
  }

  string(): string {
    if (this.text[this.pos] !== '"') this.fail('expected a string');
    const start = this.pos;
    this.pos++;
    while (this.pos < this.text.length && this.text[this.pos] !== '"') {
      // Steps over whatever follows a backslash, so an escaped quote does not end the string. A
      // backslash at the very end pushes `pos` beyond the length, which is why the check below
      // uses >=.
      if (this.text[this.pos] === '\\') this.pos++;
      this.pos++;
    }
    if (this.pos >= this.text.length) this.fail('unterminated string');
    this.pos++;
    // JSON.parse decodes the escapes of this slice and throws SyntaxError on bad ones and on raw
    // control characters.
    return JSON.parse(this.text.slice(start, this.pos)) as string;
  }

  number(): number | bigint {
    // The 400-character window avoids copying the rest of the text for each number. A longer
    // literal is cut there, and its leftover makes the parse fail instead of giving a shortened
    // value.
    const match = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.pos, this.pos + 400));
    if (!match) this.fail('unexpected character');
    this.pos += match[0].length;
    const n = Number(match[0]);
    // The bigint is made from the text, not from `n`, which is already rounded. 9007199254740991
    // stays a number, 9007199254740993 becomes a bigint, and 1e20 stays a number because it has an
    // exponent.
    if (match[1] === undefined && match[2] === undefined && !Number.isSafeInteger(n)) return BigInt(match[0]);
    return n;
  }
}

/** Parses JSON like JSON.parse, except that whole numbers outside the safe range become bigint. */
export function parseTronJson(text: string): TronJson {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipBlank();
  if (reader.pos !== text.length) reader.fail('trailing characters');
  return value;
}

/** JSON text in which a bigint is written as its exact digits; otherwise as JSON.stringify writes it. */
export function stringifyTronJson(value: unknown): string {
  // Must come before the fallback, since JSON.stringify throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : stringifyTronJson(v))).join(',')}]`;
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    const fields = Object.entries(value).filter(([, v]) => v !== undefined && typeof v !== 'function');
    return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${stringifyTronJson(v)}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, functions and symbols; 'null' keeps the result
  // a string.
  return JSON.stringify(value) ?? 'null';
}

/** A whole number of the node's answer as bigint; absent reads as 0. */
export function tronInteger(value: TronJson | undefined): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
  // The pattern is needed because BigInt alone would also take '0x10' as 16 and blank text as 0.
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return BigInt(value);
  // The error type matters: sunOf in tronClient.ts catches TypeError to report an invalid amount.
  throw new TypeError(`not a whole number: ${String(value)}`);
}

/**
 * Arrays are excluded because typeof calls them objects too. Just the outer shape is checked, not
 * the fields.
 */
export function isTronRecord(value: unknown): value is { [key: string]: TronJson } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
