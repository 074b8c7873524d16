import type { DraggableProvided } from '@hello-pangea/dnd';
import { useEffect, type TransitionEvent } from 'react';

/**
 * Drawn only while a drop animates: ends the kit's drop animation at once rather than a frame or
 * two later, when the browser reports the end of its transition. The kit then hands over the
 * drop, and the grid is redrawn with the line in its new place straight away.
 */
export function FinishDrop({ provided }: { provided: DraggableProvided }) {
  const finish = provided.draggableProps.onTransitionEnd;
  useEffect(() => {
    // After this commit, outside React's own work, as the browser's event would come.
    queueMicrotask(() => finish?.({ propertyName: 'transform' } as TransitionEvent<HTMLElement>));
  }, [finish]);
  return null;
}
