import { storeValidators } from 'virtual:store-validators';

/**
 * The page's copy of the store's check: the refusal the store would give a value for its key,
 * such as "customers/0 must have required property 'name'", or undefined when it passes. Keys
 * without a schema accept anything. The host's store stays the final gate.
 */
export function checkStoreValue(key: string, value: unknown): string | undefined {
  if (!Object.hasOwn(storeValidators, key)) return undefined;
  const validate = storeValidators[key];
  if (!validate || validate(value)) return undefined;
  const errors = validate.errors ?? [];
  if (errors.length === 0) return `${key} is not valid`;
  return errors
    .map((error) => `${key}${error.instancePath} ${error.message ?? ''}`.trim())
    .join('; ');
}
