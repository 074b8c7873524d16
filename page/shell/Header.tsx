/*
 * Builds the bar from the current path: on the login page it leaves out Logout and the tabs, and
 * on every other path, known or not, it shows both. Whether the About dialog is open is state kept
 * here; the button sets it to true, and the dialog gets the setter so that it can report its own
 * closing. The Logout click does not call handleLogout directly but passes it, with the click
 * event, to the write hold.
 */
import { Button, Group, Stack, Text } from '@mantine/core';
import { Info, LogOut } from 'lucide-react';
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslate } from '../i18n/index.ts';
import { AboutDialog } from './AboutDialog.tsx';
import { handleLogout } from './handleLogout.ts';
import { LanguageSelector } from './LanguageSelector.tsx';
import { BRAND_GREEN, LogoIcon } from './LogoIcon.tsx';
import { Navigation } from './Navigation.tsx';
import { useWriteHold } from './useWriteHold.ts';

/** The top bar's content: product mark, About, language, and outside the login page Logout and the tabs. */
export function Header() {
  const t = useTranslate();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [aboutOpen, setAboutOpen] = useState(false);
  const logoutHold = useWriteHold();
  // An exact comparison that heeds letter case: "/LOGIN" and "/login/x" are not the login page
  // here and keep Logout and the tabs.
  const onLoginPage = pathname === '/login';

  return (
    <Stack gap={6} px="md" py={8}>
      <Group justify="space-between" wrap="nowrap">
        <Group gap="xs" wrap="nowrap">
          <LogoIcon size="2rem" />
          <Stack gap={0}>
            <Text fw={700} fz="xl" c={BRAND_GREEN} lh={1.1}>
              Lumeq
            </Text>
            <Text fz="xs" ta="right" lh={1.1}>
              by Quorlen
            </Text>
          </Stack>
        </Group>
        <Group gap="xs" wrap="nowrap">
          <Button
            size="xs"
            variant="subtle"
            leftSection={<Info size={16} />}
            onClick={() => setAboutOpen(true)}
          >
            {t('header.about')}
          </Button>
          <LanguageSelector />
          {!onLoginPage && (
            <Button
              size="xs"
              variant="outline"
              leftSection={<LogOut size={16} />}
              onClick={(event) => logoutHold.run(() => handleLogout(navigate), event)}
            >
              {t('header.logout')}
            </Button>
          )}
        </Group>
      </Group>
      {!onLoginPage && <Navigation />}
      <AboutDialog open={aboutOpen} onOpenChange={setAboutOpen} />
    </Stack>
  );
}
