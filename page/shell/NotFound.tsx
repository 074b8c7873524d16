/*
 * Draws a centred 404 heading, a translated line naming the requested path and a button that
 * navigates to the dashboard.
 */
import { Button, Stack, Text, Title } from '@mantine/core';
import { House } from 'lucide-react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslate } from '../i18n/index.ts';

/** The screen of every path that the route table does not list. */
export function NotFound() {
  const t = useTranslate();
  // pathname leaves out the query string and the hash, so the message names the path alone.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <Stack align="center" justify="center" gap="md" h="100%" ta="center">
      <Title order={1} fw={700}>
        404
      </Title>
      <Text>{t('notFound.screenNotFound', { pathname })}</Text>
      <Button
        size="xs"
        leftSection={<House size={16} />}
        onClick={() => void navigate('/dashboard')}
      >
        {t('notFound.goTo')}
      </Button>
    </Stack>
  );
}
