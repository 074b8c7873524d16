import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { getUserData } from '../data/userData.ts';
import { useTranslate } from '../i18n/index.ts';
import { handleLogin } from './handleLogin.ts';
import { LoadingSpinner } from './LoadingSpinner.tsx';
import { LoginScreen } from './LoginScreen.tsx';

type Phase = 'opening' | 'form' | 'loggingIn';

/** The screen of "/login": sends a stored session on to the start route, else shows the form. */
export function LoginPage() {
  const t = useTranslate();
  const navigate = useNavigate();
  const [phase, setPhase] = useState<Phase>('opening');

  useEffect(
    function leaveWhenLoggedIn() {
      let active = true;
      const timer = window.setTimeout(() => {
        void getUserData().then(
          (record) => {
            if (!active) return;
            // The expiry is left to the guard behind the start route.
            if (record?.email) void navigate('/');
            else setPhase('form');
          },
          () => {
            if (active) setPhase('form');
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

  async function login(email: string, password: string) {
    setPhase('loggingIn');
    if (await handleLogin(email, password)) {
      void navigate('/');
    } else {
      // A fresh form reads the remembered e-mail again and starts with an empty password.
      setPhase('form');
    }
  }

  if (phase !== 'form') return <LoadingSpinner message={t('login.loggingIn')} />;
  return <LoginScreen onLogin={(email, password) => void login(email, password)} />;
}
