/*
 * Draws the history's inline SVG glyphs. Each component passes its colour and size through
 * svgProps with a name for the glyph, then paints with currentColor, so one colour value drives
 * the whole drawing.
 */
import { svgProps, type IconProps } from '../../ui/icons/iconProps';

/** The history's glyphs: a row's status, the copy mark and the resource box's lightning. */

export const STATUS_COLOR = { failed: '#e0383e', out: '#2f6bff', in: '#1fa55a' } as const;

/**
 * Taken from the colour table's keys, so a new status starts there; StatusIcon would then have its
 * colour but draw a bare circle until it gets a path too.
 */
export type Status = keyof typeof STATUS_COLOR;

/**
 * The circle is common to all three statuses, and exactly one inner path matches: a cross, an up
 * arrow or a down arrow.
 */
export function StatusIcon({ status, size = 28 }: { status: Status; size?: number }) {
  const color = STATUS_COLOR[status];
  return (
    <svg {...svgProps({ color, size }, `status-${status}`)} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="10" />
      {status === 'failed' && <path d="m8.5 8.5 7 7m0-7-7 7" />}
      {status === 'out' && <path d="M12 17V7m-4 4 4-4 4 4" />}
      {status === 'in' && <path d="M12 7v10m-4-4 4 4 4-4" />}
    </svg>
  );
}

/**
 * Defaults to the incoming green, so changing that colour also changes this tick.
 */
export function ConfirmedIcon({ color = STATUS_COLOR.in, size = 20 }: IconProps) {
  return (
    <svg {...svgProps({ color, size }, 'confirmed')} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="10" />
      <path d="m7.5 12.5 3 3 6-6.5" />
    </svg>
  );
}

export function CopyIcon({ color = '#8e8e93', size = 16 }: IconProps) {
  return (
    <svg {...svgProps({ color, size }, 'copy')} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round">
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </svg>
  );
}

export function LightningIcon({ color = '#f5a623', size = 18 }: IconProps) {
  return (
    <svg {...svgProps({ color, size }, 'lightning')} fill="currentColor">
      <path d="M13.5 2 5 13.5h6L10 22l9-12h-6.2z" />
    </svg>
  );
}
