import { getPreferredLanguage } from '../../i18n/index.ts';

// Building a formatter costs far more than using one, and the history writes a date per row.
const formatters = new Map<string, Intl.DateTimeFormat>();

function localeOf(language: string): string {
  if (language === 'pt-BR') return 'pt-BR';
  if (language === 'en') return 'en-US';
  return 'es-ES';
}

/**
 * The local date of a time in milliseconds, in the interface language's short form ("Mar 5, 2025",
 * "5 mar 2025"); the empty text for a time that names no date, which has nothing to show.
 */
export function formatDate(time: number): string {
  const date = new Date(time);
  if (typeof time !== 'number' || Number.isNaN(date.getTime())) return '';
  const locale = localeOf(getPreferredLanguage());
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    formatters.set(locale, formatter);
  }
  return formatter.format(date);
}
