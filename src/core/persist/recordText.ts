/**
 * JSON text of the persisted slices, written a slice of time at a time so a long history does not hold up a frame.
 * The text of every object it walks into is kept by identity: a slice or list that is still the same object
 * is not written again. Leaves (a history entry, a token record) go through JSON.stringify whole.
 */

/** Time spent writing before the page gets a turn. */
const SLICE_MS = 4;
/** Shorter lists are written whole. */
const LIST_MIN = 64;
/** Plain objects this deep or deeper are written whole. */
const OBJECT_DEPTH = 3;

export interface Pace {
  /** Set while the text is wanted at once (a flush, a page being hidden): no turns for the page. */
  urgent: boolean;
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function walked(value: unknown, depth: number): value is object {
  if (typeof value !== 'object' || value === null || typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  return Array.isArray(value) ? value.length >= LIST_MIN : depth < OBJECT_DEPTH && isPlain(value);
}

export class RecordText {
  private readonly known = new WeakMap<object, string>();
  private sliceStart = 0;

  /** The same text as JSON.stringify(value), undefined where it gives none. */
  async of(value: unknown, pace: Pace): Promise<string | undefined> {
    this.sliceStart = performance.now();
    return this.write(value, 0, pace);
  }

  private async write(value: unknown, depth: number, pace: Pace): Promise<string | undefined> {
    if (!walked(value, depth)) return JSON.stringify(value);
    const kept = this.known.get(value);
    if (kept !== undefined) return kept;
    const parts: string[] = [];
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) {
        parts.push((await this.part(item, depth + 1, pace)) ?? 'null');
      }
    } else {
      for (const key of Object.keys(value)) {
        const text = await this.part((value as Record<string, unknown>)[key], depth + 1, pace);
        if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
      }
    }
    const text = Array.isArray(value) ? `[${parts.join(',')}]` : `{${parts.join(',')}}`;
    this.known.set(value, text);
    return text;
  }

  private async part(value: unknown, depth: number, pace: Pace): Promise<string | undefined> {
    if (walked(value, depth)) return this.write(value, depth, pace);
    const text = JSON.stringify(value);
    if (!pace.urgent && performance.now() - this.sliceStart > SLICE_MS) {
      await turn();
      this.sliceStart = performance.now();
    }
    return text;
  }
}
