// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { axisFormatter, tooltipFormatter } from './chartFormatters.ts';

// The chosen language stays in localStorage after a test, so it is cleared to keep one case from
// deciding the format of the next.
afterEach(() => window.localStorage.clear());

// Intl separates amount and sign with a no-break space.
const nbsp = '\u00a0';

describe('axisFormatter', () => {
  // The unit is picked before rounding: 999,999 is below a million, so it is divided by 1,000 and
  // 999.999 rounds to "1000.0K". Negative amounts fail both thresholds and get full money text.
  it.each([
    ['es', 999, `999,00${nbsp}€`],
    ['es', 1_000, '€ 1.0K'],
    ['es', 1_250, '€ 1.3K'],
    ['es', 1_050, '€ 1.1K'],
    ['es', 999_999, '€ 1000.0K'],
    ['es', 1_000_000, '€ 1.0M'],
    ['es', 1_250_000, '€ 1.3M'],
    ['es', 0, `0,00${nbsp}€`],
    ['es', -25_000, `-25.000,00${nbsp}€`],
    ['en', 1_500, '$ 1.5K'],
    ['en', 999.5, '$999.50'],
    ['pt-BR', 2_450_000, 'R$ 2.5M'],
    ['pt-BR', 12.5, `R$${nbsp}12,50`],
  ])('in %s labels %d as %j', (language, value, expected) => {
    window.localStorage.setItem('preferredLanguage', language);
    expect(axisFormatter(value)).toBe(expected);
  });
});

describe('tooltipFormatter', () => {
  it.each([
    ['es', 1234.5, `1234,50${nbsp}€`],
    ['en', 1234.5, '$1,234.50'],
    ['es', undefined, '0,00'],
  ])('in %s shows %j as %j', (language, value, expected) => {
    // An undefined value reaches formatPrice unchanged, and the expected zero carries no currency
    // sign.
    window.localStorage.setItem('preferredLanguage', language);
    expect(tooltipFormatter(value)).toBe(expected);
  });
});
