// Addresses of the maker and the product, from the project's settings at build time.

function readSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The maker's website: the footer's link. */
export const MAKER_WEBSITE_URL = readSetting(
  import.meta.env.MAKER_WEBSITE_URL,
  'https://quorlen.example',
);

/** The product's website; its privacy policy lies under "/privacy". */
export const PRODUCT_WEBSITE_URL = readSetting(
  import.meta.env.PRODUCT_WEBSITE_URL,
  'https://lumeq.example',
);

/** The support address, shown as text in the About dialog. */
export const SUPPORT_EMAIL = readSetting(import.meta.env.SUPPORT_EMAIL, 'support@lumeq.example');
