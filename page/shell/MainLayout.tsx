import { Box } from '@mantine/core';
import type { ReactNode } from 'react';
import { Footer } from './Footer.tsx';
import { Header } from './Header.tsx';
import classes from './MainLayout.module.css';

/** The frame every screen sits in; only the content changes with the path. */
export function MainLayout({ children }: { children: ReactNode }) {
  return (
    <Box className={classes.frame}>
      <header className={classes.topBar}>
        <Header />
      </header>
      <main className={classes.main}>
        <div className={classes.content}>{children}</div>
      </main>
      <footer className={classes.footer}>
        <Footer />
      </footer>
    </Box>
  );
}
