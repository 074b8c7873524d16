import type { ReactNode } from 'react';

export interface PageLayoutProps {
  header: ReactNode;
  children: ReactNode;
  /** Space between the header strip and the body; 2.5 rem unless given. */
  headerMargin?: string;
}

export function PageLayout({ header, children, headerMargin = '2.5rem' }: PageLayoutProps) {
  return (
    <div>
      <div>{header}</div>
      <div style={{ marginTop: headerMargin }}>{children}</div>
    </div>
  );
}
