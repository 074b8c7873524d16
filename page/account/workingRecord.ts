import type { CompanyData } from '../../bridge/records.ts';
import { getCompanyData, saveDefaultTaxPercentage } from '../data/companyData.ts';

/** The tax that stands for none: written when the record's default is 0. */
export const FALLBACK_TAX_PERCENTAGE = 21;

/** The company record as the account screen edits it: an emptied phone field holds "". */
export type WorkingCompanyData = Omit<CompanyData, 'phone'> & { phone?: number | '' };

export const initialCompanyData: Readonly<WorkingCompanyData> = Object.freeze({
  name: '',
  nif: '',
  email: '',
  phone: 0,
  address: '',
  icon: '',
  defaultTaxPercentage: FALLBACK_TAX_PERCENTAGE,
});

/** The default written under `defaultTaxPercentage`: the record's, or 21 when that is 0. */
export function storedDefaultTax(record: Pick<CompanyData, 'defaultTaxPercentage'>): number {
  return record.defaultTaxPercentage || FALLBACK_TAX_PERCENTAGE;
}

/** The record as the store takes it: an emptied phone field saves no phone. */
export function toStoredCompanyData(record: WorkingCompanyData): CompanyData {
  const { phone, ...rest } = record;
  return phone === '' || phone === undefined ? rest : { ...rest, phone };
}

/**
 * Opening the screen: the stored record (21 when it lacks a default) or the initial one, with the
 * stored default brought in line with it.
 */
export async function openWorkingRecord(): Promise<WorkingCompanyData> {
  const stored = await getCompanyData();
  const record: WorkingCompanyData = stored
    ? { ...stored, defaultTaxPercentage: stored.defaultTaxPercentage ?? FALLBACK_TAX_PERCENTAGE }
    : { ...initialCompanyData };
  await saveDefaultTaxPercentage(storedDefaultTax(record));
  return record;
}

/** The typed tax text as a number: its leading decimal number, or 0 when it has none. */
export function readTaxPercentage(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? 0 : value;
}

/** A phone field's text as the record holds it: a number, or "" while the field is emptied. */
export function readPhone(text: string): number | '' {
  if (text.trim() === '') return '';
  const value = Number(text);
  return Number.isNaN(value) ? '' : value;
}
