import { Box, Tooltip, UnstyledButton, useMatches } from '@mantine/core';
import {
  ChartBar,
  CircleHelp,
  FileText,
  Package,
  Split,
  UserCog,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslate } from '../i18n/index.ts';
import classes from './Navigation.module.css';

export interface NavigationTab {
  path: string;
  icon: LucideIcon;
  label: string;
}

export const navigationTabs: readonly NavigationTab[] = [
  { path: '/dashboard', icon: ChartBar, label: 'navigation.dashboard' },
  { path: '/customers', icon: Users, label: 'navigation.customers' },
  { path: '/items', icon: Package, label: 'navigation.items' },
  { path: '/categories', icon: Split, label: 'navigation.categories' },
  { path: '/history', icon: FileText, label: 'navigation.documents' },
  { path: '/account', icon: UserCog, label: 'navigation.account' },
  { path: '/support', icon: CircleHelp, label: 'navigation.support' },
];

/** A tab is active on its own path and below it, whatever the case of the letters. */
export function isTabActive(pathname: string, tabPath: string): boolean {
  const path = pathname.toLowerCase();
  return path === tabPath || path.startsWith(`${tabPath}/`);
}

/**
 * The tabs. Each is a link to its path that carries no address, so the browser shows none in
 * the window's corner while the pointer rests on it; where only icons show, the page's own
 * tooltip names the tab.
 */
export function Navigation() {
  const t = useTranslate();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const labelsShown = useMatches({ base: false, lg: true });
  return (
    <nav className={classes.scroller}>
      <div className={classes.row}>
        {navigationTabs.map((tab) => {
          const active = isTabActive(pathname, tab.path);
          const label = t(tab.label);
          const Icon = tab.icon;
          return (
            // Below the tab: above it the tooltip would cover the product mark.
            <Tooltip key={tab.path} label={label} disabled={labelsShown} position="bottom">
              <UnstyledButton
                role="link"
                className={classes.tab}
                data-path={tab.path}
                data-active={active || undefined}
                aria-current={active ? 'page' : undefined}
                aria-label={label}
                onClick={() => void navigate(tab.path)}
              >
                <Icon size={16} aria-hidden="true" />
                <Box component="span" visibleFrom="lg" className={classes.label} data-text={label}>
                  {label}
                </Box>
              </UnstyledButton>
            </Tooltip>
          );
        })}
      </div>
    </nav>
  );
}
