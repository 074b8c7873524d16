/** Paid: its actions hold "paid", or its single stored word is "paid". */
export function isPaid(entry: { readonly actions?: unknown } | null | undefined): boolean {
  const actions = entry?.actions;
  return Array.isArray(actions) ? actions.includes('paid') : actions === 'paid';
}
