/*
 * Draws the row of PIN dots from a count and a look, without being given the digits.
 */
import type { CSSProperties } from 'react';

export type DotsLook = 'typing' | 'fading' | 'mismatch' | 'wrongPin';

interface Props {
  typedCount: number;
  length: number;
  look: DotsLook;
  shakeOffset: number;
}

/**
 * With two of six typed, `typing` fills indexes 0 and 1; the other looks ignore the count.
 */
function isFull(index: number, typedCount: number, look: DotsLook): boolean {
  if (look === 'mismatch') return true;
  if (look === 'fading' || look === 'wrongPin') return false;
  return index < typedCount;
}

/** One dot per digit of the PIN; the digits themselves are never drawn. */
export function PinDots({ typedCount, length, look, shakeOffset }: Props) {
  const error = look === 'mismatch' || look === 'wrongPin';
  // The cast is needed because `CSSProperties` does not know custom properties such as
  // `--pin-dot-colour`.
  const style = {
    transform: `translateX(${shakeOffset}px)`,
    '--pin-dot-colour': error ? 'var(--pin-error)' : 'var(--pin-primary)',
  } as CSSProperties;
  return (
    <div className="pin-dots" style={style} data-testid="pin-dots" aria-hidden="true">
      {Array.from({ length }, (_, i) => (
        <span key={i} className={`pin-dot ${isFull(i, typedCount, look) ? 'is-full' : 'is-empty'}`} />
      ))}
    </div>
  );
}
