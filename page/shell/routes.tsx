import { lazy, Suspense, type ReactElement } from 'react';
import { useLocation } from 'react-router';
import { CategoriesPage } from '../catalogue/CategoriesPage.tsx';
import { CustomersPage } from '../catalogue/CustomersPage.tsx';
import { ItemsPage } from '../catalogue/ItemsPage.tsx';
import { useTranslate } from '../i18n/index.ts';
import { AuthGuard } from './AuthGuard.tsx';
import { Index } from './Index.tsx';
import { LoadingSpinner } from './LoadingSpinner.tsx';
import { LoginPage } from './LoginPage.tsx';
import { NotFound } from './NotFound.tsx';

// The screens of documents and their charts load when first opened, so the window's first picture (the login
// form, or the frame while the session is checked) waits for none of their code.
const DashboardPage = lazy(async () => ({
  default: (await import('../documents/dashboard/DashboardPage.tsx')).DashboardPage,
}));
const HistoryPage = lazy(async () => ({
  default: (await import('../documents/history/HistoryPage.tsx')).HistoryPage,
}));
const DocumentsPage = lazy(async () => ({
  default: (await import('../documents/DocumentsPage.tsx')).DocumentsPage,
}));
// The account and support screens, too, load when first opened.
const AccountPage = lazy(async () => ({
  default: (await import('../account/AccountPage.tsx')).AccountPage,
}));
const SupportPage = lazy(async () => ({
  default: (await import('../account/SupportPage.tsx')).SupportPage,
}));

export interface AppRoute {
  path: string;
  element: ReactElement;
  /** Guarded screens need a valid session. */
  guarded: boolean;
}

// To add a screen, add one line below in the table's order
//   /, /login, /dashboard, /items, /categories, /customers, /documents, /history, /account, /support
// e.g. { path: '/history', element: <HistoryPage />, guarded: true },
// A path that is not listed shows NotFound.
export const appRoutes: readonly AppRoute[] = [
  { path: '/', element: <Index />, guarded: false },
  { path: '/login', element: <LoginPage />, guarded: false },
  // Screens still to come stand behind the guard already, so a stale session ends there too.
  { path: '/dashboard', element: <DashboardPage />, guarded: true },
  { path: '/items', element: <ItemsPage />, guarded: true },
  { path: '/categories', element: <CategoriesPage />, guarded: true },
  { path: '/customers', element: <CustomersPage />, guarded: true },
  { path: '/documents', element: <DocumentsPage />, guarded: true },
  { path: '/history', element: <HistoryPage />, guarded: true },
  { path: '/account', element: <AccountPage />, guarded: true },
  { path: '/support', element: <SupportPage />, guarded: true },
];

/**
 * The screen of the current path. Paths match exactly as the table lists them: letter case and
 * a trailing "/" count, so "/LOGIN" or "/customers/" is no listed path and shows NotFound.
 */
export function AppRoutes() {
  const t = useTranslate();
  const { pathname } = useLocation();
  const route = appRoutes.find((entry) => entry.path === pathname);
  if (!route) return <NotFound />;
  // Keyed by path, so every change of path starts the new screen afresh.
  const screen = (
    <Suspense key={route.path} fallback={<LoadingSpinner message={t('index.loading')} />}>
      {route.element}
    </Suspense>
  );
  // The guard stands in the same place for every guarded path, so moving between guarded
  // screens keeps the one guard, which checks the session again.
  return route.guarded ? <AuthGuard>{screen}</AuthGuard> : screen;
}
