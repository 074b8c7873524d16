import { Tabs } from '@mantine/core';
import { Activity, memo, type ReactNode } from 'react';
import type { ExportType } from '../../../bridge/records.ts';
import { useTranslate } from '../../i18n/index.ts';

export type EditorTab = 'details' | 'items' | 'invoice';

const TABS_ID = 'document-editor';

export interface EditorTabListProps {
  shownTab: EditorTab;
  exportType: ExportType;
  onTabChange(tab: EditorTab): void;
}

function isEditorTab(value: string | null): value is EditorTab {
  return value === 'details' || value === 'items' || value === 'invoice';
}

/** The tab row; the invoice tab only while the document is an invoice. */
export const EditorTabList = memo(function EditorTabList({
  shownTab,
  exportType,
  onTabChange,
}: EditorTabListProps) {
  const t = useTranslate();
  return (
    <Tabs
      id={TABS_ID}
      value={shownTab}
      onChange={(value) => {
        if (isEditorTab(value)) onTabChange(value);
      }}
    >
      <Tabs.List mb="md">
        <Tabs.Tab value="details">{t('documents.form.customerDetails')}</Tabs.Tab>
        <Tabs.Tab value="items">{t('documents.form.itemsPricing')}</Tabs.Tab>
        {exportType === 'typeI' ? (
          <Tabs.Tab value="invoice">{t('documents.form.invoiceDetails')}</Tabs.Tab>
        ) : null}
      </Tabs.List>
    </Tabs>
  );
});

/**
 * One tab's content, kept with its state while another tab shows. Drawn apart from the tab row,
 * so a keystroke in the item grid redraws neither the row nor the other tabs.
 */
export function EditorTabPanel({
  value,
  shownTab,
  children,
}: {
  value: EditorTab;
  shownTab: EditorTab;
  children: ReactNode;
}) {
  const shown = value === shownTab;
  return (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <div
        role="tabpanel"
        id={`${TABS_ID}-panel-${value}`}
        aria-labelledby={`${TABS_ID}-tab-${value}`}
      >
        {children}
      </div>
    </Activity>
  );
}
