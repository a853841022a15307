const ELLIPSIS = '...';

/** The first and last `count` characters with an ellipsis between; a text too short to gain from it stays whole. */
export function setEllipsizeInMiddle(text: string | null | undefined, count: number): string {
  const whole = text ?? '';
  if (whole.length <= count * 2 + ELLIPSIS.length) return whole;
  return `${whole.slice(0, count)}${ELLIPSIS}${whole.slice(whole.length - count)}`;
}
