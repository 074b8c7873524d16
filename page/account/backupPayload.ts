import type { CompanyData } from '../../bridge/records.ts';
import { sharedStore } from '../data/sharedStore.ts';

/** The store keys a backup carries and a restore writes back, in the order both walk them. */
export const STATIC_ITEMS_TO_BACKUP = [
  'defaultTaxPercentage',
  'customers',
  'app_items',
  'pdfHistory',
  'companyData',
  'storePath',
  'lastAutomaticBackup',
] as const;

export type BackupKey = (typeof STATIC_ITEMS_TO_BACKUP)[number];

/** The keys a backup holds, each with its value as it was read. */
export type BackupPayload = Partial<Record<BackupKey, unknown>>;

/**
 * Whether a value travels: present and not 0, false or an empty text. Lists travel even empty,
 * so a restore can leave no customers.
 */
export function carriesValue(value: unknown): boolean {
  return Boolean(value);
}

export function getCompanyDataWithoutIcon(companyData: CompanyData): Omit<CompanyData, 'icon'> {
  const { icon: _icon, ...withoutIcon } = companyData;
  return withoutIcon;
}

function isCompanyData(value: unknown): value is CompanyData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads each listed key in turn; the company record travels without its icon. */
export async function readBackupPayload(): Promise<BackupPayload> {
  const payload: BackupPayload = {};
  for (const key of STATIC_ITEMS_TO_BACKUP) {
    const value = await sharedStore.get(key);
    if (!carriesValue(value)) continue;
    payload[key] =
      key === 'companyData' && isCompanyData(value) ? getCompanyDataWithoutIcon(value) : value;
  }
  return payload;
}
