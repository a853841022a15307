import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Rows drawn at once when the list appears, before anything is measured. */
export const FIRST_ROWS = 30;
/** Rows kept drawn beyond each edge of the visible part, so a fling does not show blank rows. */
const OVERSCAN = 10;
/** The drawn rows stay as they are while at least this many of them remain beyond each edge of the visible part. */
const SLACK = 3;

export interface Range {
  start: number;
  end: number;
}

/** The rows to draw for a scroll position: the visible ones and a margin on each side, never fewer than the first screenful. */
export function rowRange(count: number, rowHeight: number, scrolledIntoList: number, viewport: number): Range {
  const first = Math.max(0, Math.floor(scrolledIntoList / rowHeight));
  const visible = Math.ceil(viewport / rowHeight) + 1;
  const start = Math.min(Math.max(0, first - OVERSCAN), Math.max(0, count - 1));
  const end = Math.min(count, Math.max(start + FIRST_ROWS, first + visible + OVERSCAN));
  return { start, end };
}

/** The range drawn already when it still covers the new one's visible part with some rows to spare: fewer redraws in a fling. */
export function keptRange(old: Range, next: Range, count: number): Range {
  const visibleStart = Math.min(next.start + OVERSCAN, count);
  const visibleEnd = Math.max(next.end - OVERSCAN, visibleStart);
  const startCovered = old.start === 0 || old.start <= visibleStart - SLACK;
  const endCovered = old.end === count || old.end >= visibleEnd + SLACK;
  return old.end <= count && startCovered && endCovered ? old : next;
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
    let frame = 0;
    let gone = false;
    const measure = () => {
      frame = 0;
      if (!element || !list.current) return;
      const into = element.getBoundingClientRect().top - list.current.getBoundingClientRect().top;
      const next = rowRange(count, rowHeight, into, element.clientHeight);
      setRange((old) => keptRange(old, next, count));
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(measure);
    };
    void scroller.current?.getScrollElement().then((found) => {
      if (gone) return;
      element = found;
      element.addEventListener('scroll', onScroll, { passive: true });
      measure();
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      element?.removeEventListener('scroll', onScroll);
    };
  }, [count, rowHeight, scroller]);

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) rows.push(renderRow(i));
  return (
    <div ref={list} className="virtual-rows" role="list" style={{ height: count * rowHeight, position: 'relative' }}>
      <div className="virtual-rows-drawn" style={{ transform: `translateY(${start * rowHeight}px)` }}>{rows}</div>
    </div>
  );
}
