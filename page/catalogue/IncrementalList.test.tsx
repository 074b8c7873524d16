import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IncrementalList } from './IncrementalList.tsx';

// Stands in for the browser's observer: the test says when the placeholder comes into sight.
class SightStandIn {
  static observers: SightStandIn[] = [];
  constructor(
    private readonly callback: (
      records: Pick<IntersectionObserverEntry, 'isIntersecting'>[],
    ) => void,
  ) {
    SightStandIn.observers.push(this);
  }
  observe(): void {}
  disconnect(): void {
    // filter builds a new array, so a loop already running in bringIntoSight keeps walking the one
    // it started with.
    SightStandIn.observers = SightStandIn.observers.filter((observer) => observer !== this);
  }
  static bringIntoSight(): void {
    for (const observer of SightStandIn.observers) {
      observer.callback([{ isIntersecting: true }]);
    }
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  SightStandIn.observers = [];
});

function List({ count, search = '' }: { count: number; search?: string }) {
  const entries = Array.from({ length: count }, (_, index) => `row ${index}`);
  return (
    <IncrementalList
      entries={entries}
      resetKey={search}
      estimatedRowHeight={10}
      renderEntry={(entry) => (
        <p key={entry} data-row="">
          {entry}
        </p>
      )}
    />
  );
}

const drawn = () => document.querySelectorAll('[data-row]').length;
/**
 * Gives the attribute's text, such as '90', or undefined when no placeholder is drawn.
 */
const pending = () =>
  document.querySelector('[data-rows-pending]')?.getAttribute('data-rows-pending');

describe('IncrementalList', () => {
  it('draws a short list whole, without a placeholder', () => {
    render(<List count={5} />);
    expect(drawn()).toBe(5);
    expect(pending()).toBeUndefined();
  });

  it('draws the rest step by step as the placeholder comes into sight, and again from the top on a new search', () => {
    vi.stubGlobal('IntersectionObserver', SightStandIn);
    const { rerender } = render(<List count={150} />);
    expect(drawn()).toBe(60);
    expect(pending()).toBe('90');
    expect(screen.getByText('row 59')).toBeInTheDocument();

    act(() => SightStandIn.bringIntoSight());
    expect(drawn()).toBe(120);
    // The count goes from 60 to 120 to 180; the slice ends at row 150, nothing remains, and the
    // placeholder goes.
    act(() => SightStandIn.bringIntoSight());
    expect(drawn()).toBe(150);
    expect(pending()).toBeUndefined();

    // A reread of the same search keeps what is drawn; a new search starts again.
    rerender(<List count={150} />);
    expect(drawn()).toBe(150);
    rerender(<List count={150} search="r" />);
    expect(drawn()).toBe(60);
  });
});
