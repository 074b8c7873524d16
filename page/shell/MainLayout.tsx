import type { ReactNode } from 'react';

// Stand-in for the frame (header, navigation, footer) until it is built.
export function MainLayout({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
