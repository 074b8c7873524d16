/*
 * Shows the product's version, update notice, rights, privacy, purpose and contact details in a
 * modal. While it is open, an effect reads the appVersion record from the shared store at once and
 * then at a fixed interval, and the values go through readVersionRecord into state. The parent
 * owns the open flag: closing by the modal or by the button only calls onOpenChange(false), and
 * the effect's cleanup then ends the reading.
 */
import { Button, Group, Modal, ScrollArea, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';
import { sharedStore } from '../data/sharedStore.ts';
import { useTranslate } from '../i18n/index.ts';
import { ExternalLink } from './ExternalLink.tsx';
import { PRODUCT_WEBSITE_URL, SUPPORT_EMAIL } from './settings.ts';

/** How often the open dialog looks again for a found update. */
export const VERSION_READ_INTERVAL = 3000;

export interface AboutDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Stack gap={4}>
      <Title order={5}>{heading}</Title>
      {children}
    </Stack>
  );
}

/**
 * Accepts anything the store may return and checks each field separately, so one bad field does
 * not discard the other: { version: '2.4.1', message: 5 } gives version '2.4.1' and message ''. A
 * missing record gives two empty texts.
 */
function readVersionRecord(record: unknown): { version: string; message: string } {
  if (typeof record !== 'object' || record === null) return { version: '', message: '' };
  return {
    version: 'version' in record && typeof record.version === 'string' ? record.version : '',
    message: 'message' in record && typeof record.message === 'string' ? record.message : '',
  };
}

/**
 * The last values live in this component's state, so they survive a closing only if the parent
 * keeps it mounted and toggles open.
 */
export function AboutDialog({ open, onOpenChange }: AboutDialogProps) {
  const t = useTranslate();
  // Kept across closings: the next opening shows the last values read until a read answers.
  const [version, setVersion] = useState('1.0.0');
  // Empty means there is no update line to draw.
  const [updateMessage, setUpdateMessage] = useState('');

  useEffect(
    function readVersionWhileOpen() {
      if (!open) return;
      // Belongs to one run of the effect, so reopening starts with a new flag and cannot revive
      // answers from an earlier opening.
      let active = true;
      function read() {
        sharedStore.get<unknown>('appVersion').then(
          (record) => {
            // Clearing the interval cannot recall a read already under way; this drops an answer
            // that arrives after closing or unmounting.
            if (!active) return;
            const current = readVersionRecord(record);
            setVersion(current.version);
            // The message is the last part of a translation key, not text to show:
            // 'update-available' is looked up as version.update-available.
            setUpdateMessage(current.message);
          },
          // A failed read keeps what is shown; the next one tries again.
          () => undefined,
        );
      }
      // setInterval waits a full period before its first call, so without this the dialog would
      // show old values for three seconds.
      read();
      const interval = window.setInterval(read, VERSION_READ_INTERVAL);
      return () => {
        active = false;
        window.clearInterval(interval);
      };
    },
    [open],
  );

  const privacyUrl = `${PRODUCT_WEBSITE_URL}/privacy`;
  return (
    <Modal
      opened={open}
      onClose={() => onOpenChange(false)}
      size="28rem"
      centered
      // The footer's Close button is the dialog's one closing button.
      withCloseButton={false}
      title={
        <Stack gap={2}>
          <Text fw={700} size="lg">
            {t('about.title')}
          </Text>
          <Text size="sm" c="dimmed">
            {t('about.description')}
          </Text>
        </Stack>
      }
    >
      <ScrollArea.Autosize mah="60vh" type="auto">
        <Stack gap="md">
          <Section heading={t('about.version')}>
            <Text size="sm" data-testid="about-version">
              {version}
            </Text>
            {updateMessage !== '' && (
              <Text size="xs" c="yellow.8">
                {t(`version.${updateMessage}`)}
              </Text>
            )}
          </Section>
          <Section heading={t('about.copyright')}>
            {/* Drawn afresh at each opening, so a new year shows while the footer keeps the start's. */}
            <Text size="sm">
              © {new Date().getFullYear()} {t('layout.copyright')}
            </Text>
            <Text size="xs" c="dimmed">
              {t('layout.legalNotice')}
            </Text>
          </Section>
          <Section heading={t('about.privacy')}>
            <Text size="sm">
              {t('about.viewPrivacy')}: <ExternalLink href={privacyUrl} size="sm" />
            </Text>
          </Section>
          <Section heading={t('about.purpose')}>
            <Text size="sm">{t('about.purposeDescription')}</Text>
          </Section>
          <Section heading={t('about.contact')}>
            <Text size="sm">
              {t('about.supportEmail')}: {SUPPORT_EMAIL}
            </Text>
            <Text size="sm">
              {t('about.website')}: <ExternalLink href={PRODUCT_WEBSITE_URL} size="sm" />
            </Text>
          </Section>
        </Stack>
      </ScrollArea.Autosize>
      <Group justify="center" mt="md">
        <Button onClick={() => onOpenChange(false)}>{t('common.close')}</Button>
      </Group>
    </Modal>
  );
}
