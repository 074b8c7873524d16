// The text lookup: the current language, its preference in local storage, and the engine binding
// that re-renders every text when the language changes.
import i18next, { type i18n as TranslationEngine } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { EN } from './en.ts';
import { ES } from './es.ts';
import { PT } from './pt.ts';
import type { TextTable } from './table.ts';

/** The languages that have a table, in table order. */
export const languageCodes = ['es', 'en', 'pt-BR'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export type TranslateValues = Record<string, unknown>;

const PREFERENCE_KEY = 'preferredLanguage';
const NAMESPACE = 'translation';
const DEFAULT_LANGUAGE = 'es';

const tables: Readonly<Record<LanguageCode, TextTable>> = { es: ES, en: EN, 'pt-BR': PT };

// The engine, handed to react-i18next as one stable object, so its hook does not redo its set-up every render.
let binding: { readonly i18n: TranslationEngine } | undefined;
// The code as the user (or the stored preference) gave it; the engine only ever sees table codes.
let currentLanguage: string = DEFAULT_LANGUAGE;

function preferenceStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // Storage can be blocked outright; the page then runs in Spanish without a preference.
    return undefined;
  }
}

function readPreference(): string | null {
  try {
    return preferenceStorage()?.getItem(PREFERENCE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function getPreferredLanguage(): string {
  const stored = readPreference();
  if (stored) return stored;
  setPreferredLanguage(DEFAULT_LANGUAGE);
  return DEFAULT_LANGUAGE;
}

export function setPreferredLanguage(code: string): void {
  try {
    preferenceStorage()?.setItem(PREFERENCE_KEY, code);
  } catch {
    // A full or blocked storage keeps the choice for this page's life only.
  }
}

/** The table that answers first for a code: its own, English for a regional English code, else Spanish. */
export function tableLanguage(code: string): LanguageCode {
  if (code === 'es' || code === 'en' || code === 'pt-BR') return code;
  return /^en[-_]/i.test(code) ? 'en' : 'es';
}

/** The current interface language, exactly as it was chosen or stored. */
export function getCurrentLanguage(): string {
  initTranslations();
  return currentLanguage;
}

/**
 * Tells the document the language its texts are in, so that nothing (the browser included) takes
 * Spanish texts for another language. Without a document (plain Node) there is nothing to tell.
 */
function markDocumentLanguage(): void {
  const root = (globalThis as { document?: { documentElement?: { lang: string } } }).document
    ?.documentElement;
  if (root) root.lang = tableLanguage(currentLanguage);
}

/**
 * Sets the lookup up in the stored language and starts saving every later change of language.
 * Synchronous, so the first render already shows the stored language; later calls do nothing.
 */
export function initTranslations(): void {
  if (binding) return;
  currentLanguage = getPreferredLanguage();
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({
    lng: tableLanguage(currentLanguage),
    fallbackLng: DEFAULT_LANGUAGE,
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    resources: {
      es: { [NAMESPACE]: ES },
      en: { [NAMESPACE]: EN },
      'pt-BR': { [NAMESPACE]: PT },
    },
    initAsync: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  // Registered after set-up, so only real changes write; it runs before any component re-renders.
  instance.on('languageChanged', function savePreference() {
    setPreferredLanguage(currentLanguage);
    markDocumentLanguage();
  });
  binding = { i18n: instance };
  markDocumentLanguage();
}

function currentBinding(): { readonly i18n: TranslationEngine } {
  initTranslations();
  if (!binding) throw new Error('The text lookup did not start');
  return binding;
}

function findText(table: TextTable, key: string): string | undefined {
  if (Object.hasOwn(table, key)) {
    const own = table[key];
    if (typeof own === 'string') return own;
  }
  // A name may itself hold a "." (`smartImport.title` beside `smartImport`): try every split.
  for (let dot = key.indexOf('.'); dot !== -1; dot = key.indexOf('.', dot + 1)) {
    const head = key.slice(0, dot);
    if (!Object.hasOwn(table, head)) continue;
    const child = table[head];
    if (typeof child !== 'object') continue;
    const found = findText(child, key.slice(dot + 1));
    if (found !== undefined) return found;
  }
  return undefined;
}

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function numberText(value: number): string {
  const shortest = String(value);
  if (!/e/.test(shortest)) return shortest;
  // 1e21 and 1e-7 read as plain digits, not in exponent form.
  return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 100 });
}

function valueText(value: unknown): string {
  try {
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return numberText(value);
    if (isError(value)) return `Error: ${valueText(value.message)}`;
    return String(value);
  } catch {
    // Objects without a usable toString (null prototypes, hostile proxies).
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '';
    }
  }
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;

function fillPlaceholders(text: string, values: TranslateValues | undefined): string {
  if (typeof values !== 'object' || values === null) return text;
  return text.replace(PLACEHOLDER, function fill(whole: string, name: string) {
    try {
      const key = name.trim();
      return Object.hasOwn(values, key) ? valueText(values[key]) : whole;
    } catch {
      return whole;
    }
  });
}

/** The text of a dotted key in the current language; never throws. */
export function translate(key: string, values?: TranslateValues, defaultText?: string): string {
  const path = typeof key === 'string' ? key : valueText(key);
  let text = path;
  try {
    initTranslations();
    text =
      findText(tables[tableLanguage(currentLanguage)], path) ??
      findText(ES, path) ??
      (typeof defaultText === 'string' ? defaultText : path);
  } catch {
    // The key itself is the last resort.
  }
  return fillPlaceholders(text, values);
}

/** Makes `code` the current language (any text is accepted); the preference is saved before any re-render. */
export function switchLanguage(code: string): void {
  try {
    const instance = currentBinding().i18n;
    currentLanguage = typeof code === 'string' ? code : valueText(code);
    // The engine emits its change notice synchronously, even for the table already showing.
    instance.changeLanguage(tableLanguage(currentLanguage)).catch(function ignore() {
      // The tables are in memory: there is nothing to load that could fail.
    });
  } catch {
    // Never fails: the texts stay as they were.
  }
}

// One function per language: stable while the language stays, new when it changes, so memoised
// texts and effects that depend on it follow. Each still reads the language when it is called.
const translators = new Map<string, typeof translate>();

function translatorFor(language: string): typeof translate {
  const known = translators.get(language);
  if (known) return known;
  const made = function translateNow(key: string, values?: TranslateValues, defaultText?: string) {
    return translate(key, values, defaultText);
  };
  translators.set(language, made);
  return made;
}

/** `translate` for components: re-renders the caller whenever the language changes. */
export function useTranslate(): typeof translate {
  useTranslation(NAMESPACE, currentBinding());
  return translatorFor(getCurrentLanguage());
}
