import { Button, Group } from '@mantine/core';
import { Download, Mail, Save } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslate } from '../../i18n/index.ts';
import { isRepeatedClick } from '../../shell/useWriteHold.ts';
import type { PendingAction } from '../usePendingAction.ts';

export type EditorAction = 'save' | 'download' | 'email';

export interface ActionButtonsProps {
  onSave(): Promise<void>;
  onDownload(): Promise<void>;
  onEmail(): Promise<void>;
  /** Held without lines, while an import runs or while the type is being stored. */
  disabled: boolean;
  /** One action at a time: the pressed one waits, the others are held. */
  pendingAction: PendingAction<EditorAction>;
}

/** Save, Download and E-mail of the open document. */
export function ActionButtons({
  onSave,
  onDownload,
  onEmail,
  disabled,
  pendingAction,
}: ActionButtonsProps) {
  const t = useTranslate();
  const { pending, run } = pendingAction;
  const button = (
    name: EditorAction,
    icon: ReactNode,
    label: string,
    action: () => Promise<void>,
  ) => (
    <Button
      leftSection={icon}
      loading={pending === name}
      disabled={disabled || (pending !== null && pending !== name)}
      onClick={(event) => {
        // The second click of a double click would record the action twice.
        if (!isRepeatedClick(event)) run(name, action);
      }}
    >
      {label}
    </Button>
  );
  return (
    <Group gap="sm" wrap="nowrap">
      {button('save', <Save size={16} />, t('documents.actions.save'), onSave)}
      {button('download', <Download size={16} />, t('documents.actions.download'), onDownload)}
      {button('email', <Mail size={16} />, t('documents.actions.email'), onEmail)}
    </Group>
  );
}
