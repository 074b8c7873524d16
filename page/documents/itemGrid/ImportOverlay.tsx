import { Loader, Overlay, Portal } from '@mantine/core';

/** While an import runs: the whole window lightly dimmed under a spinning circle, taking every click. */
export function ImportOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Portal>
      <Overlay fixed center backgroundOpacity={0.25} zIndex={1000} data-import-overlay="">
        <Loader />
      </Overlay>
    </Portal>
  );
}
