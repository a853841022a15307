import { parseLockoutStart } from './pinStorage';

/**
 * Where a lock-out is measured from. A start that does not parse counts as now, and one in the
 * future (the clock was set back) is pulled to now: either way the lock ends one full length later.
 */
export function resolveLockoutStart(stored: unknown, now: number): { start: number; rewrite: boolean } {
  const start = parseLockoutStart(stored);
  if (start === undefined || start > now) return { start: now, rewrite: true };
  return { start, rewrite: false };
}

/** Milliseconds left, never below zero. */
export function lockoutRemaining(start: number, now: number, timeLocked: number): number {
  return Math.max(0, start + timeLocked - now);
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss, both rounded down. */
export function formatLockoutTime(remainingMs: number): string {
  const seconds = Math.floor(Math.max(0, remainingMs) / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
