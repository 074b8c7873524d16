import type { ReactElement } from 'react';
import { AccountPage } from '../account/AccountPage.tsx';
import { SupportPage } from '../account/SupportPage.tsx';
import { Outlet, Route, Routes } from 'react-router';
import { CategoriesPage } from '../catalogue/CategoriesPage.tsx';
import { CustomersPage } from '../catalogue/CustomersPage.tsx';
import { ItemsPage } from '../catalogue/ItemsPage.tsx';
import { DashboardPage } from '../documents/dashboard/DashboardPage.tsx';
import { DocumentsPage } from '../documents/DocumentsPage.tsx';
import { HistoryPage } from '../documents/history/HistoryPage.tsx';
import { AuthGuard } from './AuthGuard.tsx';
import { Index } from './Index.tsx';
import { LoginPage } from './LoginPage.tsx';
import { NotFound } from './NotFound.tsx';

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

// All guarded screens share this one element, so moving between them keeps the same guard mounted;
// the session guard wraps the outlet here.
function GuardedScreens() {
  return (
    <AuthGuard>
      <Outlet />
    </AuthGuard>
  );
}

/** The screen of the current path. */
export function AppRoutes() {
  const open = appRoutes.filter((route) => !route.guarded);
  const guarded = appRoutes.filter((route) => route.guarded);
  return (
    <Routes>
      {open.map((route) => (
        <Route key={route.path} path={route.path} element={route.element} />
      ))}
      <Route element={<GuardedScreens />}>
        {guarded.map((route) => (
          <Route key={route.path} path={route.path} element={route.element} />
        ))}
      </Route>
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
