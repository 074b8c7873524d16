import { Tooltip } from '@mantine/core';
import { useEffect, useState, type RefObject } from 'react';

interface Shown {
  target: HTMLElement;
  label: string;
}

function tooltipTarget(node: EventTarget | null): HTMLElement | null {
  return node instanceof Element ? node.closest<HTMLElement>('[data-grid-tooltip]') : null;
}

/**
 * One tooltip for every button of the grid that names one in `data-grid-tooltip`, shown while
 * the pointer is over it or it has the focus: a tooltip per row would cost hundreds of them.
 */
export function GridTooltip({ container }: { container: RefObject<HTMLElement | null> }) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    function show(event: Event) {
      const target = tooltipTarget(event.target);
      if (target) setShown({ target, label: target.dataset.gridTooltip ?? '' });
    }
    function hide(event: Event) {
      const target = tooltipTarget(event.target);
      if (target && !target.contains(tooltipTarget((event as FocusEvent).relatedTarget))) {
        setShown((current) => (current?.target === target ? null : current));
      }
    }
    root.addEventListener('pointerover', show);
    root.addEventListener('focusin', show);
    root.addEventListener('pointerout', hide);
    root.addEventListener('focusout', hide);
    return () => {
      root.removeEventListener('pointerover', show);
      root.removeEventListener('focusin', show);
      root.removeEventListener('pointerout', hide);
      root.removeEventListener('focusout', hide);
    };
  }, [container]);

  return shown ? <Tooltip label={shown.label} target={shown.target} opened /> : null;
}
