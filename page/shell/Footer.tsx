import { Text } from '@mantine/core';
import { ExternalLink } from './ExternalLink.tsx';
import { useTranslate } from '../i18n/index.ts';
import { MAKER_WEBSITE_URL } from './settings.ts';

/** Read once when the page starts; the footer keeps this year while the page lives. */
const currentYear = new Date().getFullYear();

export function Footer() {
  const t = useTranslate();
  return (
    <Text size="xs" c="dimmed" ta="center" data-testid="footer-notice">
      © {currentYear} {t('layout.copyright')} {t('layout.madeBy')}{' '}
      <ExternalLink href={MAKER_WEBSITE_URL} inherit>
        Quorlen
      </ExternalLink>
    </Text>
  );
}
