import { Box } from '@mantine/core';
import type { ReactNode } from 'react';

export interface PageLayoutProps {
  header: ReactNode;
  children: ReactNode;
  /** Space between the header strip and the body; 2.5 rem unless given. */
  headerMargin?: string;
}

/** A header strip that stays put over a body that scrolls on its own. */
export function PageLayout({ header, children, headerMargin = '2.5rem' }: PageLayoutProps) {
  return (
    <Box h="100%" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {/* Taller header content hangs into the gap below, above the body. */}
      <Box
        data-page-header=""
        h="1rem"
        mt="0.5rem"
        style={{ flexShrink: 0, position: 'relative', zIndex: 1, overflow: 'visible' }}
      >
        {header}
      </Box>
      <Box data-page-body="" mt={headerMargin} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
