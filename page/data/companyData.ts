/*
 * Reads and writes the company record and the default tax percentage, each under its own key in
 * the shared store; saving the record does not write the separate percentage key.
 */
import type { CompanyData } from '../../bridge/records.ts';
import { sharedStore } from './sharedStore.ts';

export async function getCompanyData(): Promise<CompanyData | undefined> {
  return (await sharedStore.get<CompanyData>('companyData')) ?? undefined;
}

export async function saveCompanyData(companyData: CompanyData): Promise<void> {
  await sharedStore.set('companyData', companyData);
}

export async function getDefaultTaxPercentage(): Promise<number | undefined> {
  // `??` replaces null but keeps a stored 0.
  return (await sharedStore.get<number>('defaultTaxPercentage')) ?? undefined;
}

export async function saveDefaultTaxPercentage(percentage: number): Promise<void> {
  await sharedStore.set('defaultTaxPercentage', percentage);
}
