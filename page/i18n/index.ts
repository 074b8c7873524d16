// Contract of the text lookup; the tables and the engine set-up are filled in behind it.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

export type TranslateValues = Record<string, unknown>;

export function getPreferredLanguage(): string {
  const stored = window.localStorage.getItem('preferredLanguage');
  if (stored) return stored;
  setPreferredLanguage('es');
  return 'es';
}

export function setPreferredLanguage(code: string): void {
  window.localStorage.setItem('preferredLanguage', code);
}

/** The text of a dotted key in the current language; never throws. */
export function translate(key: string, values?: TranslateValues, defaultText?: string): string {
  void values;
  return defaultText ?? key;
}

export function switchLanguage(code: string): void {
  setPreferredLanguage(code);
}

/** `translate` for components: re-renders the caller whenever the language changes. */
export function useTranslate(): typeof translate {
  const { i18n } = useTranslation();
  const language = i18n.language;
  return useCallback(translate, [language]);
}
