import { getSettings } from './settings';

/** One debug log for the whole app. Test and development builds write it; production only with `debug`. */
export interface DebugSink {
  (level: 'debug' | 'warn' | 'error', message: string, ...details: unknown[]): void;
}

const consoleSink: DebugSink = (level, message, ...details) => {
  (level === 'debug' ? console.debug : level === 'warn' ? console.warn : console.error)(message, ...details);
};

let sink: DebugSink = consoleSink;
export interface LoggedLine {
  level: string;
  message: string;
  details: unknown[];
}

function enabled(): boolean {
  return import.meta.env?.MODE !== 'production' || getSettings().debug;
}

export const debugLog = {
  debug(message: string, ...details: unknown[]): void {
    if (enabled()) sink('debug', message, ...details);
  },
  warn(message: string, ...details: unknown[]): void {
    if (enabled()) sink('warn', message, ...details);
  },
  error(message: string, ...details: unknown[]): void {
    if (enabled()) sink('error', message, ...details);
  },
};

/** Tests swap the sink to read what was logged. Returns the captured lines and a restore function. */
export function captureDebugLog(): { lines: LoggedLine[]; restore: () => void } {
  const lines: LoggedLine[] = [];
  const previous = sink;
  sink = (level, message, ...details) => {
    lines.push({ level, message, details });
  };
  return { lines, restore: () => void (sink = previous) };
}
