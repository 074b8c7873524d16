/*
 * Guards the three language tables against drifting apart. Nested tables are flattened to dotted
 * keys, then compared with fixed lists of groups, counts and placeholders, first table by table
 * and then with Spanish as the reference. Adding or removing a text therefore means changing the
 * tables and the matching list or count here together.
 */
import { describe, expect, it } from 'vitest';
import { EN } from './en.ts';
import { ES } from './es.ts';
import { PT } from './pt.ts';
import type { TextTable } from './table.ts';

const GROUP_ORDER = [
  'layout',
  'header',
  'lang',
  'navigation',
  'about',
  'common',
  'auth',
  'notFound',
  'index',
  'login',
  'dashboard',
  'customers',
  'items',
  'categories',
  'documents',
  'account',
  'support',
  'errors',
  'version',
  'update',
];

// Keys per group as the screens list them; English lacks `navigation.categories`.
const LISTED_COUNTS: Record<string, number> = {
  layout: 3,
  header: 4,
  lang: 4,
  navigation: 7,
  about: 11,
  common: 2,
  auth: 1,
  notFound: 2,
  index: 1,
  login: 13,
  dashboard: 12,
  customers: 27,
  items: 28,
  categories: 14,
  documents: 82,
  account: 66,
  support: 21,
  errors: 13,
  version: 1,
  update: 6,
};

// Beyond the listed keys: two that screens ask for but no list names, the login form's text
// for an address that the store's e-mail rule refuses, the names of icon-only buttons, and the
// customer form's own messages at a field it refuses (the page's, in the interface language), and
// the text of the service's refusal of too many login attempts.
const ADDED_KEYS = [
  'login.invalidEmail',
  'errors.raise_too_many_attempts_error',
  'documents.errorLoadingItems',
  'account.backups.errorDesc',
  'common.save',
  'common.edit',
  'common.delete',
  'common.fieldRequired',
  'common.invalidEmail',
];

/**
 * Keys absent here must have no placeholder. A name has to equal the one the caller passes,
 * because the lookup leaves an unmatched `{{name}}` standing in the text.
 */
const PLACEHOLDERS: Record<string, string[]> = {
  'notFound.screenNotFound': ['pathname'],
  'customers.notifications.errorDesc': ['error'],
  'documents.notifications.downloadFailedDesc2': ['error'],
  'documents.form.dueIn': ['days'],
  'documents.notifications.downloadDesc': ['documentId', 'filePath'],
  'documents.notifications.emailSentDesc': ['documentId', 'recipient'],
  'support.notifications.ticketCreatedDesc': ['ticketId'],
};

/**
 * Walks depth first in declaration order, so a text `close` inside `common` becomes
 * `common.close`. The order matters to the tests that compare whole key lists.
 */
function entries(table: TextTable, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + name, value]] : entries(value, `${prefix}${name}.`),
  );
}

/**
 * Sorted, so a translation may place its placeholders in another order; repeats are kept and count
 * as a difference.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{([^{}]*)\}\}/g)].map((match) => match[1] ?? '').sort();
}

const tables = { es: ES, en: EN, 'pt-BR': PT };

describe.each(Object.entries(tables))('the %s table', (language, table) => {
  const keys = entries(table).map(([key]) => key);

  it('holds its groups in the fixed order', () => {
    expect(Object.keys(table)).toEqual(GROUP_ORDER);
  });

  // A name may itself contain a dot, so a flat `a.b` and a `b` nested in `a` would flatten to one
  // key, and the lookup would reach only one of them.
  it('names every text by one key of its own', () => {
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('holds the listed keys of each group, plus the added ones', () => {
    const listed = keys.filter((key) => !ADDED_KEYS.includes(key));
    const perGroup = Object.fromEntries(
      GROUP_ORDER.map((group) => [
        group,
        listed.filter((key) => key.startsWith(`${group}.`)).length,
      ]),
    );
    const expected = { ...LISTED_COUNTS, navigation: language === 'en' ? 6 : 7 };
    expect(perGroup).toEqual(expected);
    // The Spanish counts add up to 318, and English has one fewer. This total also catches a key
    // outside the known groups.
    expect(listed).toHaveLength(language === 'en' ? 317 : 318);
    expect(keys).toEqual(expect.arrayContaining(ADDED_KEYS));
    // With the nine added keys, that makes 327 texts, or 326 in English.
    expect(keys).toHaveLength(listed.length + ADDED_KEYS.length);
  });

  it('has no empty text', () => {
    expect(entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });
});

describe('the three tables together', () => {
  const spanish = entries(ES).map(([key]) => key);

  // Key order is compared too. For the key English lacks, the lookup falls back to the Spanish
  // text.
  it('hold the same keys but for the English categories tab', () => {
    expect(entries(PT).map(([key]) => key)).toEqual(spanish);
    expect(entries(EN).map(([key]) => key)).toEqual(
      spanish.filter((key) => key !== 'navigation.categories'),
    );
  });

  it('give each key the same placeholders in every language, and only the listed keys have any', () => {
    const found: Record<string, string[]> = {};
    for (const [key, text] of entries(ES)) {
      const names = placeholders(text);
      if (names.length > 0) found[key] = names;
    }
    expect(found).toEqual(
      Object.fromEntries(
        Object.entries(PLACEHOLDERS).map(([key, names]) => [key, [...names].sort()]),
      ),
    );
    for (const table of [EN, PT]) {
      // A key without placeholders in Spanish compares as an empty string, so one present only in
      // a translation is reported as well.
      const mismatched = entries(table).filter(
        ([key, text]) => placeholders(text).join() !== (found[key] ?? []).join(),
      );
      expect(mismatched).toEqual([]);
    }
  });

  it('cannot be changed', () => {
    // A nested group is checked because `Object.freeze` alone is shallow; the tables need freezing
    // at every level.
    expect(Object.isFrozen(ES.documents.import)).toBe(true);
    // `Reflect.set` reports a refused write as false, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(EN.common, 'close', 'Shut')).toBe(false);
    expect(EN.common.close).toBe('Close');
  });
});
