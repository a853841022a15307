/** The one process-wide source of random bytes. */
export type RandomSource = (length: number) => Uint8Array;

let source: RandomSource | undefined;

/** The platform's secure generator, or undefined where the page is not a secure context. */
export function webRandomSource(): RandomSource | undefined {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') return undefined;
  return (length) => {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes a call
    for (let i = 0; i < length; i += 65536) c.getRandomValues(bytes.subarray(i, Math.min(length, i + 65536)));
    return bytes;
  };
}

/** Installed once at start, before anything can make key material. */
export function installRandomSource(next: RandomSource): void {
  source = next;
}

export function randomBytes(length: number): Uint8Array {
  if (!source) {
    const web = webRandomSource();
    if (!web) throw new Error('No secure random source');
    source = web;
  }
  return source(length);
}
