// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompanyData } from '../../bridge/records.ts';
import { createTestBridge } from '../../testing/createTestBridge.ts';
import {
  getCompanyData,
  getDefaultTaxPercentage,
  saveCompanyData,
  saveDefaultTaxPercentage,
} from './companyData.ts';

/**
 * The empty e-mail is valid: the pattern quoted in the refusal test below starts with the
 * alternative "^$".
 */
const company: CompanyData = {
  name: 'Taller Norte',
  nif: 'B12345678',
  email: '',
  phone: 600111222,
  defaultTaxPercentage: 21,
};

// A fresh bridge for each test, so the first read in a test finds nothing saved by another.
beforeEach(() => {
  createTestBridge().install();
});

describe('company accessors', () => {
  it('answers nothing before the first save, then the whole saved record', async () => {
    expect(await getCompanyData()).toBeUndefined();
    await expect(saveCompanyData(company)).resolves.toBeUndefined();
    expect(await getCompanyData()).toEqual(company);
    // This record leaves out the e-mail and the phone, so the read after it shows that a save
    // replaces the whole record and merges nothing from the earlier one.
    await saveCompanyData({ name: 'Taller Sur', nif: 'B1', defaultTaxPercentage: 10 });
    expect(await getCompanyData()).toEqual({
      name: 'Taller Sur',
      nif: 'B1',
      defaultTaxPercentage: 10,
    });
  });

  it('refuses a company whose e-mail is no address with the bridge lead-in and keeps the earlier record', async () => {
    await saveCompanyData(company);
    // Given an Error, toThrow compares the whole message. "taller@norte" fails because the pattern
    // needs a dot and at least two letters at the end of the domain.
    await expect(saveCompanyData({ ...company, email: 'taller@norte' })).rejects.toThrow(
      new Error(
        "Error invoking remote method 'store-set': Error: companyData/email must match pattern " +
          '"^$|^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$"',
      ),
    );
    expect(await getCompanyData()).toEqual(company);
  });

  it('saves and reads the default tax percentage', async () => {
    expect(await getDefaultTaxPercentage()).toBeUndefined();
    // 0 must come back as 0 and not as an absent value.
    await expect(saveDefaultTaxPercentage(0)).resolves.toBeUndefined();
    expect(await getDefaultTaxPercentage()).toBe(0);
  });
});
