// A page's amounts as the JSON-RPC quantities they must be: hex or decimal text, or a whole JSON number.

const MAX_UINT256 = (1n << 256n) - 1n;

/** The quantity as decimal text; undefined for anything else (a list, a fraction, a sign, more than 256 bits). */
export function quantityText(given: unknown): string | undefined {
  let units: bigint;
  if (typeof given === 'number') {
    if (!Number.isSafeInteger(given) || given < 0) return undefined;
    units = BigInt(given);
  } else if (typeof given === 'string' && (/^0x[0-9a-f]+$/i.test(given) || /^[0-9]+$/.test(given))) {
    units = BigInt(given);
  } else {
    return undefined;
  }
  return units <= MAX_UINT256 ? units.toString() : undefined;
}
