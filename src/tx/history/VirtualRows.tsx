import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Rows drawn at once when the list appears, before anything is measured. */
export const FIRST_ROWS = 30;
/** Rows kept drawn beyond each edge of the visible part while the list stands still. */
const OVERSCAN = 10;
/** While it moves: rows drawn ahead, so a fling does not show blank rows, and the few kept behind. */
const AHEAD = 12;
const BEHIND = 3;
/** The drawn rows stay as they are while at least this many of them remain beyond each edge of the visible part. */
const SLACK = 3;

export interface Range {
  start: number;
  end: number;
}

/** Which way the list last moved: 1 towards its end, -1 towards its start, 0 not yet. */
export type Direction = 1 | -1 | 0;

/**
 * The rows to draw for a scroll position: the visible ones and a margin, most of it on the side the list moves to
 * (every drawn row is refilled when the range moves, so fewer rows make a cheaper frame); at the top never fewer
 * than the first screenful.
 */
export function rowRange(count: number, rowHeight: number, scrolledIntoList: number, viewport: number, direction: Direction = 0): Range {
  const first = Math.max(0, Math.floor(scrolledIntoList / rowHeight));
  const visible = Math.ceil(viewport / rowHeight) + 1;
  const before = direction > 0 ? BEHIND : direction < 0 ? AHEAD : OVERSCAN;
  const after = direction > 0 ? AHEAD : direction < 0 ? BEHIND : OVERSCAN;
  const start = Math.min(Math.max(0, first - before), Math.max(0, count - 1));
  const end = Math.min(count, Math.max(FIRST_ROWS, first + visible + after));
  return { start, end };
}

/** The range drawn already when it still covers the visible part with some rows to spare: fewer redraws in a fling. */
export function keptRange(old: Range, next: Range, visible: Range, count: number): Range {
  const startCovered = old.start === 0 || old.start <= visible.start - SLACK;
  const endCovered = old.end === count || old.end >= visible.end + SLACK;
  return old.end <= count && startCovered && endCovered ? old : next;
}

/** The rows on screen for a scroll position. */
export function visibleRows(count: number, rowHeight: number, scrolledIntoList: number, viewport: number): Range {
  const start = Math.min(Math.max(0, Math.floor(scrolledIntoList / rowHeight)), count);
  return { start, end: Math.min(count, Math.ceil((scrolledIntoList + viewport) / rowHeight)) };
}

export interface VirtualRowsProps {
  count: number;
  rowHeight: number;
  /** the scroll container that holds the list */
  scroller: RefObject<HTMLIonContentElement | null>;
  renderRow(index: number): ReactNode;
}

/** A list of fixed-height rows that keeps only the rows near the visible part in the page, however long it is. */
export function VirtualRows({ count, rowHeight, scroller, renderRow }: VirtualRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => rowRange(count, rowHeight, 0, 0));

  useEffect(() => {
    let element: HTMLElement | undefined;
    // where the list begins inside the scrolled content: read once, so a scroll step reads only scrollTop
    let offset = 0;
    let frame = 0;
    let gone = false;
    let last: number | undefined;
    let direction: Direction = 0;
    const measure = () => {
      frame = 0;
      if (!element) return;
      const into = element.scrollTop - offset;
      if (last !== undefined && into !== last) direction = into > last ? 1 : -1;
      last = into;
      const next = rowRange(count, rowHeight, into, element.clientHeight, direction);
      const visible = visibleRows(count, rowHeight, into, element.clientHeight);
      // drawn in this frame, before it is painted: one layout per frame and no blank rows at the edges
      flushSync(() => setRange((old) => keptRange(old, next, visible, count)));
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(measure);
    };
    void scroller.current?.getScrollElement().then((found) => {
      if (gone || !list.current) return;
      element = found;
      offset = list.current.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      element.addEventListener('scroll', onScroll, { passive: true });
      measure();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      element?.removeEventListener('scroll', onScroll);
    };
  }, [count, rowHeight, scroller]);

  const rowStyle = useMemo(() => ({ height: rowHeight }), [rowHeight]);
  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  // keyed by place among the drawn rows: a scroll step refills the same elements instead of making or moving any
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={i - start} role="listitem" className="virtual-row" style={rowStyle}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={list} className="virtual-rows" role="list" style={{ height: count * rowHeight }}>
      <div className="virtual-rows-drawn" style={{ transform: `translateY(${start * rowHeight}px)` }}>
        {rows}
      </div>
    </div>
  );
}
