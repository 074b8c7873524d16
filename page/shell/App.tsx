import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { useEffect } from 'react';
import { HashRouter } from 'react-router';
import { initializeAutomaticBackups } from '../account/automaticBackups.ts';
import { getPreferredLanguage, switchLanguage } from '../i18n/index.ts';
import { MainLayout } from './MainLayout.tsx';
import { AppRoutes } from './routes.tsx';
import { theme } from './theme.ts';
import { UpdateDialog } from './UpdateDialog.tsx';

/** The root of the page's interface; lives as long as the page, and only the routed screen changes. */
export function App() {
  useEffect(function startAutomaticBackups() {
    // Once per page load, not awaited; its failures stay in the schedule.
    void initializeAutomaticBackups();
  }, []);
  useEffect(function reapplyStoredLanguage() {
    const timer = window.setTimeout(() => switchLanguage(getPreferredLanguage()), 0);
    return () => window.clearTimeout(timer);
  }, []);

  return (
    <MantineProvider theme={theme}>
      <HashRouter>
        <ModalsProvider>
          <Notifications />
          <UpdateDialog />
          <MainLayout>
            <AppRoutes />
          </MainLayout>
        </ModalsProvider>
      </HashRouter>
    </MantineProvider>
  );
}
