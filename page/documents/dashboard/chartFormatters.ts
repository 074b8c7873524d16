// Values on the dashboard's charts: short axis labels, and full money text in the tooltips.
import { formatPrice, getCurrencySymbol } from '../money.ts';

function scaled(value: number, unit: number, suffix: string): string {
  // toFixed rounds the quotient as the machine holds it to the nearest tenth, halves up.
  return `${getCurrencySymbol()} ${(value / unit).toFixed(1)}${suffix}`;
}

/** A value-axis label: "€ 1.3M", "€ 1.3K", or money text below a thousand. */
export function axisFormatter(value: number): string {
  if (value >= 1_000_000) return scaled(value, 1_000_000, 'M');
  if (value >= 1_000) return scaled(value, 1_000, 'K');
  return formatPrice(value);
}

export function tooltipFormatter(value: unknown): string {
  return formatPrice(typeof value === 'number' || typeof value === 'string' ? value : undefined);
}
