/*
 * Holds a working copy of the company record in state and passes it to AccountScreen with the
 * handlers that change, save, export or clear it. Edits go through update and stay in memory until
 * handleSave writes them to the store. Export and clear act on the store directly and do not look
 * at the working copy. Failures are logged and end the action without a success notification; a
 * refused icon gets a failure notification.
 */
import { useEffect, useState, type ChangeEvent } from 'react';
import { saveCompanyData, saveDefaultTaxPercentage } from '../data/companyData.ts';
import { sharedStore } from '../data/sharedStore.ts';
import { translate, useTranslate } from '../i18n/index.ts';
import { LoadingSpinner } from '../shell/LoadingSpinner.tsx';
import { notifyFailure, notifySuccess } from '../shell/notify.ts';
import { AccountScreen } from './AccountScreen.tsx';
import { iconRefusal, readAsDataAddress } from './iconFile.ts';
import { reloadAtLogin } from './pageReload.ts';
import { exportFileName, exportText, offerTextFile } from './storeExport.ts';
import {
  openWorkingRecord,
  readPhone,
  readTaxPercentage,
  storedDefaultTax,
  toStoredCompanyData,
  type WorkingCompanyData,
} from './workingRecord.ts';

/** The pause before the page starts again at the login screen, so its notification can be read. */
export const CLEAR_RELOAD_DELAY = 2000;

/**
 * An input's `name` attribute must be one of these for handleChange to accept it. The tax
 * percentage and the icon have handlers of their own.
 */
const EDITABLE_FIELDS = ['name', 'nif', 'email', 'phone', 'address'] as const;
type EditableField = (typeof EDITABLE_FIELDS)[number];

/**
 * The cast widens the list to plain strings, since `includes` on the literal tuple would not
 * accept an arbitrary string.
 */
function isEditableField(name: string): name is EditableField {
  return (EDITABLE_FIELDS as readonly string[]).includes(name);
}

/** The page of "/account": loads the company record and owns the working copy and every handler. */
export function AccountPage() {
  const t = useTranslate();
  // Null means not loaded yet: the spinner is shown, and update and handleSave do nothing.
  const [companyData, setCompanyData] = useState<WorkingCompanyData | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so a record that arrives after the page has been left is dropped.
    let shown = true;
    openWorkingRecord()
      .then((record) => {
        if (shown) setCompanyData(record);
      })
      .catch(function stayLoading(error: unknown) {
        // The state stays null after a failure, so the loading message remains on screen.
        console.error('Could not open the account:', error);
      });
    return () => {
      shown = false;
    };
  }, []);

  function update(change: Partial<WorkingCompanyData>) {
    // Merges into the latest record rather than the one from the last render, so an icon that
    // finishes reading late does not undo text typed in the meantime.
    setCompanyData((record) => (record ? { ...record, ...change } : record));
  }

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    const { name, value } = event.currentTarget;
    if (!isEditableField(name)) return;
    // The phone is converted from text before it is kept, and an emptied one is saved as no phone;
    // the other fields are kept as typed.
    update(name === 'phone' ? { phone: readPhone(value) } : { [name]: value });
  }

  function handleTaxPercentageChange(event: ChangeEvent<HTMLInputElement>) {
    update({ defaultTaxPercentage: readTaxPercentage(event.currentTarget.value) });
  }

  async function handleIconUpload(event: ChangeEvent<HTMLInputElement>) {
    // No file is present when the chooser was left without a choice; the current icon then stays.
    const file = event.currentTarget.files?.[0];
    if (!file) return;
    const refusal = iconRefusal(file);
    if (refusal === 'tooLarge') {
      notifyFailure(
        translate('account.company.notifications.fileTooLarge'),
        translate('account.company.notifications.fileTooLargeDesc'),
      );
      return;
    }
    if (refusal === 'notAnImage') {
      notifyFailure(
        translate('account.company.notifications.invalidFile'),
        translate('account.company.notifications.invalidFileDesc'),
      );
      return;
    }
    try {
      const icon = await readAsDataAddress(file);
      // An empty result is ignored, so it cannot replace an existing icon.
      if (icon) update({ icon });
    } catch (error) {
      console.error('Could not read the icon:', error);
    }
  }

  async function handleSave() {
    if (!companyData) return;
    try {
      // The record goes first. If it fails, the default is not written; if just the default fails,
      // the record is already stored. With a tax of 0 the record gets 0 and the default 21.
      await saveCompanyData(toStoredCompanyData(companyData));
      await saveDefaultTaxPercentage(storedDefaultTax(companyData));
    } catch (error) {
      // A refused write ends the save: nothing is notified and the edits stay on screen.
      console.error('Could not save the account:', error);
      return;
    }
    notifySuccess(
      translate('account.company.notifications.updated'),
      translate('account.company.notifications.updatedDesc'),
    );
  }

  async function exportAllData() {
    try {
      // Reads the store and not the working copy, so edits that have not been saved are missing
      // from the export.
      const stored = await sharedStore.getAll();
      offerTextFile(exportFileName(new Date()), exportText(stored));
    } catch (error) {
      console.error('Could not export the data:', error);
      return;
    }
    notifySuccess(
      translate('account.data.export.success'),
      translate('account.data.export.successDesc'),
    );
  }

  async function clearAllData() {
    try {
      await sharedStore.clear();
    } catch (error) {
      console.error('Could not clear the data:', error);
      return;
    }
    notifySuccess(
      translate('account.data.clear.success'),
      translate('account.data.clear.successDesc'),
    );
    // Reached only when the clear succeeded. The timer is not tied to the component, so leaving
    // the screen during the pause does not cancel the reload.
    window.setTimeout(reloadAtLogin, CLEAR_RELOAD_DELAY);
  }

  if (!companyData) return <LoadingSpinner message={t('account.loading')} />;
  return (
    <AccountScreen
      companyData={companyData}
      handleChange={handleChange}
      handleTaxPercentageChange={handleTaxPercentageChange}
      handleIconUpload={(event) => void handleIconUpload(event)}
      handleSave={() => void handleSave()}
      exportAllData={() => void exportAllData()}
      clearAllData={() => void clearAllData()}
    />
  );
}
