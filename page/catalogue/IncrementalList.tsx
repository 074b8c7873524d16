import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface IncrementalListProps<Entry> {
  entries: readonly Entry[];
  renderEntry(entry: Entry): ReactNode;
  /** Starts drawing from the top again when it changes (a new search), not when the list is reread. */
  resetKey: string;
  /** Height of one row with its gap, for the space that stands in for the rows not drawn yet. */
  estimatedRowHeight: number;
}

// Enough rows to fill a tall window several times; each later step draws as many again.
const stepSize = 60;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = window.getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * A long list drawn in steps: the first rows at once, the next ones as the reader scrolls towards
 * them. A catalogue of thousands then opens and filters as fast as a short one, while every row
 * drawn stays in place (no rows are recycled, so each keeps its own height and state).
 */
export function IncrementalList<Entry>({
  entries,
  renderEntry,
  resetKey,
  estimatedRowHeight,
}: IncrementalListProps<Entry>) {
  const [drawn, setDrawn] = useState({ resetKey, count: stepSize });
  let count = drawn.count;
  if (drawn.resetKey !== resetKey) {
    count = stepSize;
    setDrawn({ resetKey, count });
  }
  const remaining = Math.max(0, entries.length - count);
  const placeholder = useRef<HTMLDivElement>(null);

  useEffect(
    function drawMoreWhenInSight() {
      const target = placeholder.current;
      if (!target || remaining === 0 || typeof IntersectionObserver === 'undefined') return;
      // A fresh observer after every step reports at once whether the placeholder is still in
      // sight, so a jump to the end keeps drawing until the rows reach the window.
      const observer = new IntersectionObserver(
        function onSight(records) {
          if (!records.some((record) => record.isIntersecting)) return;
          setDrawn((previous) =>
            previous.resetKey === resetKey && previous.count === count
              ? { resetKey, count: count + stepSize }
              : previous,
          );
        },
        { root: scrollParent(target), rootMargin: '800px 0px' },
      );
      observer.observe(target);
      return () => observer.disconnect();
    },
    [count, remaining, resetKey],
  );

  return (
    <>
      {entries.slice(0, count).map(renderEntry)}
      {remaining > 0 && (
        <div
          ref={placeholder}
          aria-hidden="true"
          data-rows-pending={remaining}
          style={{ height: remaining * estimatedRowHeight, flexShrink: 0 }}
        />
      )}
    </>
  );
}
