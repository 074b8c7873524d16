import { Button, CloseButton, Group, Loader, Paper, Stack, Text } from '@mantine/core';
import { Download } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { HostBridge } from '../../bridge/hostBridge.ts';
import type { UpdateInfo } from '../../bridge/records.ts';
import { getHostBridge } from '../data/hostBridge.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { useTranslate } from '../i18n/index.ts';

function saysUpdateAvailable(record: unknown): boolean {
  return (
    typeof record === 'object' &&
    record !== null &&
    'message' in record &&
    record.message === 'update-available'
  );
}

/**
 * The update card in the bottom-left corner: shown once the host has found a newer version,
 * downloading until the host says it is ready, then offering to install it and restart.
 */
export function UpdateDialog() {
  const t = useTranslate();
  const [updateAvailable, setUpdateAvailable] = useState(false);
  const [updateDownloaded, setUpdateDownloaded] = useState(false);
  const [updateInfo, setUpdateInfo] = useState<UpdateInfo | null>(null);
  const [isVisible, setIsVisible] = useState(true);
  const [isUpdating, setIsUpdating] = useState(false);
  // The bridge's subscriptions cannot be removed: make them once for the page's whole life.
  const subscribed = useRef(false);

  useEffect(function followUpdates() {
    if (subscribed.current) return;
    subscribed.current = true;
    let bridge: HostBridge;
    try {
      bridge = getHostBridge();
    } catch (error) {
      // A page without its bridge still draws; it just hears of no update.
      console.error('Error checking for existing update:', error);
      return;
    }

    async function checkExistingUpdate() {
      try {
        if (!saysUpdateAvailable(await sharedStore.get('appVersion'))) return;
        setUpdateAvailable(true);
        setIsVisible(true);
        // The record names only the running version, which is not the new one: until an event
        // brings the update's own information the card shows no version number.
        setUpdateInfo((current) => current ?? { version: '' });
      } catch (error) {
        console.error('Error checking for existing update:', error);
      }
    }

    void checkExistingUpdate();
    bridge.onUpdateAvailable(function handleUpdateAvailable(info) {
      setUpdateInfo(info);
      setUpdateAvailable(true);
      setIsVisible(true);
    });
    bridge.onUpdateDownloaded(function handleUpdateDownloaded(info) {
      setUpdateInfo(info);
      setUpdateDownloaded(true);
      setIsVisible(true);
    });
  }, []);

  async function handleInstallUpdate() {
    setIsUpdating(true);
    try {
      const result = await getHostBridge().installUpdate();
      if (result.success) return;
      console.error('Failed to install update:', result.error);
    } catch (error) {
      console.error('Error installing update:', error);
    }
    setIsUpdating(false);
  }

  if (!updateAvailable || !isVisible || !updateInfo) return null;
  return (
    // Above the screens and their top bar, under a dialog's overlay: an open dialog stays whole.
    <Paper
      role="status"
      aria-label={t('update.available')}
      withBorder
      shadow="md"
      radius="md"
      p="md"
      pos="fixed"
      bottom="1rem"
      left="1rem"
      w="calc(100vw - 2rem)"
      maw="24rem"
      style={{
        zIndex: 'calc(var(--mantine-z-index-modal) - 1)',
        borderColor: 'var(--mantine-color-blue-4)',
      }}
    >
      <Stack gap="xs">
        <Group justify="space-between" wrap="nowrap" gap="xs">
          <Group gap="xs" wrap="nowrap">
            <Download size={18} color="var(--mantine-color-blue-6)" aria-hidden />
            <Text fw={600}>{t('update.available')}</Text>
          </Group>
          <CloseButton
            size="sm"
            aria-label={t('common.close')}
            onClick={() => setIsVisible(false)}
          />
        </Group>
        {updateInfo.version !== '' && (
          <Text size="sm">
            {t('update.newVersion')} <strong>{updateInfo.version}</strong>
          </Text>
        )}
        <Text size="sm" c={updateDownloaded ? 'green.7' : 'blue.7'}>
          {updateDownloaded ? t('update.readyToInstall') : t('update.downloading')}
        </Text>
        <Button
          fullWidth
          disabled={!updateDownloaded || isUpdating}
          leftSection={isUpdating ? <Loader size={14} color="gray" /> : undefined}
          onClick={() => void handleInstallUpdate()}
        >
          {isUpdating ? t('update.installing') : t('update.installAndRestart')}
        </Button>
      </Stack>
    </Paper>
  );
}
