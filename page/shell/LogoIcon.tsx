import { ReceiptText } from 'lucide-react';

/** The brand's green. */
export const BRAND_GREEN = '#1DBF73';

/** The product's mark, drawn in the brand green. */
export function LogoIcon({ size }: { size: number | string }) {
  return <ReceiptText size={size} color={BRAND_GREEN} aria-hidden="true" />;
}
