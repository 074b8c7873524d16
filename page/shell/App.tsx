import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { useEffect } from 'react';
import { HashRouter } from 'react-router';
import { getPreferredLanguage, switchLanguage } from '../i18n/index.ts';
import { MainLayout } from './MainLayout.tsx';
import { AppRoutes } from './routes.tsx';
import { theme } from './theme.ts';

/** What the root holds inside the router; the frame stays while the routed screen is replaced. */
export function AppFrame() {
  return (
    <ModalsProvider>
      <Notifications />
      {/* UpdateDialog's place: the update notice goes here, before the frame. */}
      <MainLayout>
        <AppRoutes />
      </MainLayout>
    </ModalsProvider>
  );
}

/** The root of the page's interface; lives as long as the page. */
export function App() {
  // The automatic backup check starts here, once for the life of the page.
  useEffect(function reapplyStoredLanguage() {
    const timer = window.setTimeout(() => switchLanguage(getPreferredLanguage()), 0);
    return () => window.clearTimeout(timer);
  }, []);

  return (
    <MantineProvider theme={theme}>
      <HashRouter>
        <AppFrame />
      </HashRouter>
    </MantineProvider>
  );
}
