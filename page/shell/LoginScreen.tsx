import { Alert, Button, Card, Center, Stack, TextInput, Title } from '@mantine/core';
import { CircleAlert } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { sharedStore } from '../data/sharedStore.ts';
import { useTranslate } from '../i18n/index.ts';
import classes from './LoginScreen.module.css';
import { LogoIcon } from './LogoIcon.tsx';

export interface LoginScreenProps {
  /** Called once the form's own checks pass and the e-mail is remembered. */
  onLogin(email: string, password: string): void;
}

/** The login form; its e-mail field starts with the address last submitted. */
export function LoginScreen({ onLogin }: LoginScreenProps) {
  const t = useTranslate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorKey, setErrorKey] = useState<string | null>(null);
  // A second Enter while the e-mail is being remembered would start a second login.
  const submitting = useRef(false);
  const emailField = useRef<HTMLInputElement>(null);

  useEffect(function prefillLastUsedEmail() {
    let active = true;
    void sharedStore.get<unknown>('lastUsedEmail').then(
      (stored) => {
        // A value the user typed meanwhile wins over the prefill.
        if (active && typeof stored === 'string' && stored !== '') {
          setEmail((typed) => (typed === '' ? stored : typed));
        }
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

  async function handleLoginSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (submitting.current) return;
    // The e-mail field's own check, told in the page's language rather than the browser's.
    if (emailField.current?.validity.typeMismatch) {
      setErrorKey('login.invalidEmail');
      emailField.current.focus();
      return;
    }
    setErrorKey(null);
    if (email.trim() === '') {
      setErrorKey('login.missingEmail');
      return;
    }
    if (password.trim() === '') {
      setErrorKey('login.missingPassword');
      return;
    }
    submitting.current = true;
    try {
      await sharedStore.set('lastUsedEmail', email);
    } catch {
      // The browser's check passed but the store's stricter e-mail rule did not.
      setErrorKey('login.invalidEmail');
      submitting.current = false;
      return;
    }
    // The login replaces this form; a failed one shows a fresh form.
    onLogin(email, password);
  }

  return (
    <div className={classes.place}>
      <Card
        className={classes.card}
        withBorder
        shadow="sm"
        radius="md"
        padding="xl"
        w="100%"
        maw="28rem"
      >
        <form
          onSubmit={(event) => void handleLoginSubmit(event)}
          aria-label={t('login.title')}
          noValidate
        >
          <Stack gap="md">
            <Center>
              <LogoIcon size={48} />
            </Center>
            <Title order={2} ta="center">
              {t('login.greeting')}
            </Title>
            <TextInput
              ref={emailField}
              type="email"
              label={t('login.email')}
              placeholder={t('login.emailPlaceholder')}
              value={email}
              onChange={(event) => setEmail(event.currentTarget.value)}
              autoComplete="username"
            />
            <TextInput
              type="password"
              label={t('login.password')}
              placeholder={t('login.passwordPlaceholder')}
              value={password}
              onChange={(event) => setPassword(event.currentTarget.value)}
              autoComplete="current-password"
            />
            {errorKey && (
              <Alert color="red" variant="light" icon={<CircleAlert size={16} />} role="alert">
                {t(errorKey)}
              </Alert>
            )}
            <Button type="submit" fullWidth>
              {t('login.title')}
            </Button>
          </Stack>
        </form>
      </Card>
    </div>
  );
}
