/*
 * Shows the user's backups and restores one of them after a confirmation. Mounting and the refresh
 * button share one loading routine, whose flag decides between the spinner and the result. A
 * restore passes through two states: the entry awaiting confirmation, which opens the dialog, and
 * then the set of ids being restored, which blocks a second confirmation of the same entry. A
 * successful restore ends in a delayed reload of the page.
 */
import { Button, Card, Group, Modal, Stack, Text, Title } from '@mantine/core';
import { Archive, Clock, Download, HardDrive, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { BackupEntry } from '../../bridge/records.ts';
import { translate, useTranslate } from '../i18n/index.ts';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import { backupAge } from './backupAge.ts';
import { getBackups } from './backupCache.ts';
import { formatFileSize } from './formatFileSize.ts';
import { reloadPage } from './pageReload.ts';
import { restoreBackup } from './restoreBackup.ts';
import classes from '../shell/LoadingSpinner.module.css';

/** The pause before the page reloads after a restore, so its notification can be read. */
export const RESTORE_RELOAD_DELAY = 2000;

/**
 * Rejects null, arrays and primitives only. The fields are not examined, so an entry that passes
 * may still lack a name or carry a size of the wrong type.
 */
function isBackupRecord(entry: unknown): entry is BackupEntry {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * Accepts unknown because the size is unchecked: 1023 is formatted, while "1023", NaN or a missing
 * size gives an empty text.
 */
function sizeText(size: unknown): string {
  return typeof size === 'number' && Number.isFinite(size) ? formatFileSize(size) : '';
}

interface BackupCardProps {
  backup: BackupEntry;
  restoreLabel: string;
  onRestore(backup: BackupEntry): void;
}

function BackupCard({ backup, restoreLabel, onRestore }: BackupCardProps) {
  return (
    <Card withBorder padding="sm" data-backup-id={backup.id}>
      <Group justify="space-between" wrap="nowrap">
        <Group gap="sm" wrap="nowrap" style={{ minWidth: 0 }}>
          <HardDrive size={20} aria-hidden="true" style={{ flexShrink: 0 }} />
          <Stack gap={2} style={{ minWidth: 0 }}>
            <Text fw={600} truncate>
              {backup.name}
            </Text>
            <Group gap={6} wrap="nowrap">
              <Clock size={14} aria-hidden="true" />
              <Text size="sm" c="dimmed">
                {backupAge(backup.timestamp)}
              </Text>
              <Text size="sm" c="dimmed">
                {sizeText(backup.size)}
              </Text>
            </Group>
          </Stack>
        </Group>
        <Button
          size="xs"
          variant="outline"
          leftSection={<Download size={14} />}
          onClick={() => onRestore(backup)}
          style={{ flexShrink: 0 }}
        >
          {restoreLabel}
        </Button>
      </Group>
    </Card>
  );
}

/** The Backups tab: the list of backups, a refresh, and a restore after a confirmation. */
export function BackupList() {
  const t = useTranslate();
  const [backups, setBackups] = useState<readonly BackupEntry[]>([]);
  // Starts true so that the first render shows the spinner and not the empty card, before the
  // effect has run.
  const [loading, setLoading] = useState(true);
  // The entry whose dialog is open, or null when it is closed.
  const [confirming, setConfirming] = useState<BackupEntry | null>(null);
  // A set, because restores of different entries may overlap.
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());

  // The empty dependency list keeps the function's identity stable, so the effect below does not
  // run again on later renders. Messages use translate rather than the hook's t, which would have
  // to be a dependency.
  const loadBackups = useCallback(async function loadBackups() {
    setLoading(true);
    try {
      // The cache's entries are not checked by the store: show only those that are records.
      setBackups((await getBackups()).filter(isBackupRecord));
    } catch (error) {
      // The blocking message first; the notification once it has been dismissed.
      window.alert(String(error));
      notifyFailure(translate('account.backups.error'), translate('account.backups.errorDesc'));
    } finally {
      // Reached after failure as well, once the alert is dismissed. A failed refresh does not
      // touch backups, so the previous list comes back.
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadBackups();
  }, [loadBackups]);

  async function handleRestoreBackup(backupId: string) {
    // Builds on the latest set, so two restores started close together do not overwrite each
    // other's id.
    setRestoring((ids) => new Set(ids).add(backupId));
    try {
      // A false result means the restore failed: the user is told and no reload is scheduled.
      if (await restoreBackup(backupId)) {
        notifySuccess(
          translate('account.backups.success'),
          translate('account.backups.restoreSuccess'),
        );
        window.setTimeout(reloadPage, RESTORE_RELOAD_DELAY);
      } else {
        notifyFailure(
          translate('account.backups.error'),
          translate('account.backups.restoreError'),
        );
      }
    } finally {
      // Deletes from a copy, because React skips the update when it gets the same set object back.
      setRestoring((ids) => {
        const left = new Set(ids);
        left.delete(backupId);
        return left;
      });
    }
  }

  // Closes the dialog before the restore starts, so the user is not kept waiting in it. The void
  // marks the promise as deliberately not awaited.
  function confirmRestore() {
    if (!confirming) return;
    const backupId = confirming.id;
    setConfirming(null);
    void handleRestoreBackup(backupId);
  }

  let view;
  // Tested before the length, so a refresh replaces the list with the spinner and an unfinished
  // load is not reported as empty.
  if (loading) {
    view = (
      <Stack align="center" gap="xs" py="xl" role="status">
        <RefreshCw size={28} className={classes.spin} aria-hidden="true" />
        <Text c="dimmed">{t('account.backups.loading')}</Text>
      </Stack>
    );
  } else if (backups.length === 0) {
    view = (
      <Card withBorder padding="xl">
        <Stack align="center" gap="xs">
          <Archive size={40} aria-hidden="true" />
          <Text c="dimmed">{t('account.backups.noBackups')}</Text>
        </Stack>
      </Card>
    );
  } else {
    // The index in the key keeps entries with equal or missing ids apart: two entries "b1" become
    // "0:b1" and "1:b1".
    view = (
      <Stack gap="sm">
        {backups.map((backup, index) => (
          <BackupCard
            key={`${index}:${backup.id}`}
            backup={backup}
            restoreLabel={t('account.backups.restore')}
            onRestore={setConfirming}
          />
        ))}
      </Stack>
    );
  }

  // True only when the dialog is open for an entry already being restored; other entries can still
  // be confirmed.
  const confirmingRestoring = confirming !== null && restoring.has(confirming.id);

  return (
    <Stack gap="md">
      <Text>{t('account.backups.description')}</Text>
      <Group justify="space-between">
        <Title order={4}>{t('account.backups.yourBackups')}</Title>
        <Button
          size="xs"
          variant="outline"
          leftSection={<RefreshCw size={14} className={loading ? classes.spin : undefined} />}
          disabled={loading}
          onClick={() => void loadBackups()}
        >
          {t('account.backups.refresh')}
        </Button>
      </Group>
      {view}
      <Modal
        opened={confirming !== null}
        onClose={() => setConfirming(null)}
        title={t('account.backups.confirmRestore')}
        centered
      >
        <Stack>
          <Text size="sm">{t('account.backups.confirmRestoreDesc')}</Text>
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setConfirming(null)}>
              {t('common.cancel')}
            </Button>
            <Button color="red" disabled={confirmingRestoring} onClick={confirmRestore}>
              {confirmingRestoring
                ? t('account.backups.restoring')
                : t('account.backups.yesRestore')}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
