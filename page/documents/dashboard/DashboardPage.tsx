import { Dashboard } from './Dashboard.tsx';

/** The screen of "/dashboard", where a logged-in user lands. */
export function DashboardPage() {
  return <Dashboard />;
}
