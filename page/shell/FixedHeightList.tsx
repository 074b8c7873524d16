import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FixedHeightListProps<Entry> {
  entries: readonly Entry[];
  /** Height of every row, in pixels. */
  rowHeight: number;
  /** Space between two rows, in pixels. */
  rowGap: number;
  entryKey(entry: Entry, index: number): string;
  renderEntry(entry: Entry): ReactNode;
  /** Extra attributes of the scrolling element, such as a data attribute tests find it by. */
  scrollerProps?: Record<`data-${string}`, string>;
}

const OVERSCAN_ROWS = 6;
// Before the list has been measured (and where nothing is laid out), draw a screenful.
const FALLBACK_VIEWPORT_HEIGHT = 1200;

/**
 * A list of thousands of rows that draws only the rows in view: every row has the same height,
 * so the scroll position alone says which rows those are.
 */
export function FixedHeightList<Entry>({
  entries,
  rowHeight,
  rowGap,
  entryKey,
  renderEntry,
  scrollerProps,
}: FixedHeightListProps<Entry>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  useLayoutEffect(function followScrolling() {
    const element = scroller.current;
    if (!element) return undefined;
    const measured = element;
    function measure() {
      setViewport({ top: measured.scrollTop, height: measured.clientHeight });
    }
    measure();
    measured.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(measured);
    return () => {
      measured.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);

  const stride = rowHeight + rowGap;
  const height = viewport.height || FALLBACK_VIEWPORT_HEIGHT;
  const totalHeight = Math.max(0, entries.length * stride - rowGap);
  // A search that shortens the list can leave the last scroll position past its end.
  const top = Math.min(viewport.top, Math.max(0, totalHeight - height));
  const first = Math.max(0, Math.floor(top / stride) - OVERSCAN_ROWS);
  const last = Math.min(entries.length, Math.ceil((top + height) / stride) + OVERSCAN_ROWS);

  return (
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }} {...scrollerProps}>
      <div style={{ position: 'relative', height: totalHeight }}>
        {entries.slice(first, last).map((entry, offset) => (
          <div
            key={entryKey(entry, first + offset)}
            style={{ position: 'absolute', left: 0, right: 0, top: (first + offset) * stride }}
          >
            {renderEntry(entry)}
          </div>
        ))}
      </div>
    </div>
  );
}
