import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { getUserData } from '../data/userData.ts';
import { useTranslate } from '../i18n/index.ts';
import { LoadingSpinner } from './LoadingSpinner.tsx';

/** The start route: to the login without a session record, to the dashboard (and its guard) with one. */
export function Index() {
  const t = useTranslate();
  const navigate = useNavigate();

  useEffect(
    function moveOn() {
      let active = true;
      const timer = window.setTimeout(() => {
        void getUserData().then(
          (record) => {
            if (active) void navigate(record ? '/dashboard' : '/login');
          },
          () => {
            if (active) void navigate('/login');
          },
        );
      }, 0);
      return () => {
        active = false;
        window.clearTimeout(timer);
      };
    },
    [navigate],
  );

  return <LoadingSpinner message={t('index.loading')} />;
}
