import { Tooltip } from '@mantine/core';
import { useEffect, useState, type RefObject } from 'react';

interface Shown {
  target: HTMLElement;
  label: string;
}

export interface GridTooltipProps {
  container: RefObject<HTMLElement | null>;
  /** The class of the buttons whose names show as their tooltips. */
  targetClass: string;
}

/**
 * One tooltip for every button of the grid with the given class, its text the button's name,
 * shown while the pointer is over it or it has the focus: a tooltip per row would cost hundreds.
 */
export function GridTooltip({ container, targetClass }: GridTooltipProps) {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const root = container.current;
    if (!root) return;
    function tooltipTarget(node: EventTarget | null): HTMLElement | null {
      return node instanceof Element ? node.closest<HTMLElement>(`.${targetClass}`) : null;
    }
    function show(event: Event) {
      const target = tooltipTarget(event.target);
      if (target) setShown({ target, label: target.getAttribute('aria-label') ?? '' });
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
  }, [container, targetClass]);

  return shown ? <Tooltip label={shown.label} target={shown.target} opened /> : null;
}
