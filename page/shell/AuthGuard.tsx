import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslate } from '../i18n/index.ts';
import { checkSession } from './checkSession.ts';
import { doLogout } from './handleLogout.ts';
import { LoadingSpinner } from './LoadingSpinner.tsx';
import { scheduleLogout } from './scheduleLogout.ts';

/**
 * Shows its screen only with a valid session. Checks again at every change of path and plans the
 * logout at the first 03:00 after the expiry; each check replaces the pending wait.
 */
export function AuthGuard({ children }: { children: ReactNode }) {
  const t = useTranslate();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [confirmed, setConfirmed] = useState(false);

  useEffect(
    function checkOnEveryPath() {
      let current = true;
      let cancelLogout: (() => void) | undefined;
      checkSession().then(
        (result) => {
          if (!current) return;
          if (!result.valid) {
            void navigate('/login', { replace: true });
            return;
          }
          setConfirmed(true);
          cancelLogout = scheduleLogout(result.wait, () => void doLogout(navigate));
        },
        () => {
          // A store that cannot be read proves no session.
          if (current) void navigate('/login', { replace: true });
        },
      );
      return () => {
        current = false;
        cancelLogout?.();
      };
    },
    [pathname, navigate],
  );

  if (!confirmed) return <LoadingSpinner message={t('auth.checking')} />;
  return children;
}
