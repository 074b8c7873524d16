import { Ajv, type Options, type ValidateFunction } from 'ajv';
import { fullFormats } from 'ajv-formats/dist/formats.js';
import { storeSchema } from '../../bridge/storeSchema.ts';

/**
 * The validator engine of the store, set up once here: the host compiles with it at run time,
 * and the page build generates its eval-free copy of the same validators with it.
 */
export function createStoreAjv(code?: Options['code']): Ajv {
  // strictNumbers (Ajv's default) refuses NaN and Infinity, which JSON would write as null.
  const ajv = new Ajv({ strict: true, strictNumbers: true, ...(code ? { code } : {}) });
  ajv.addFormat('email', fullFormats.email);
  ajv.addFormat('date', fullFormats.date);
  return ajv;
}

const ajv = createStoreAjv();
const validators = new Map<string, ValidateFunction>();

function validatorFor(key: string): ValidateFunction | undefined {
  if (!Object.hasOwn(storeSchema, key)) return undefined;
  let validate = validators.get(key);
  if (!validate) {
    const schema = storeSchema[key];
    if (!schema) return undefined;
    validate = ajv.compile(schema);
    validators.set(key, validate);
  }
  return validate;
}

/**
 * Checks a value against its key's schema: the readable refusal, such as
 * "customers/0 must have required property 'name'", or undefined when it passes.
 * Keys without a schema accept any value.
 */
export function validateStoreValue(key: string, value: unknown): string | undefined {
  const validate = validatorFor(key);
  if (!validate || validate(value)) return undefined;
  return ajv.errorsText(validate.errors, { dataVar: key, separator: '; ' });
}

const entryValidators = new Map<string, ValidateFunction | null>();

/** The validator of one entry of a key whose schema is a list and says nothing but its entries. */
function entryValidatorFor(key: string): ValidateFunction | null {
  let validate = entryValidators.get(key);
  if (validate !== undefined) return validate;
  const schema = Object.hasOwn(storeSchema, key) ? storeSchema[key] : undefined;
  const listOnly =
    schema !== undefined &&
    schema.type === 'array' &&
    Object.keys(schema).every((name) => name === 'type' || name === 'items');
  validate = null;
  if (listOnly) validate = schema.items === undefined ? ajv.compile({}) : ajv.compile(schema.items);
  entryValidators.set(key, validate);
  return validate;
}

/**
 * Checks entries placed at `start` of a stored list, answering the same refusal as a check of the
 * whole list would ("pdfHistory/7/total must be number"). `unsupported` when the key's schema
 * checks more than each entry alone (or the key has no list schema), so only the whole list
 * can be checked.
 */
export function validateStoreEntries(
  key: string,
  entries: readonly unknown[],
  start: number,
): string | undefined | 'unsupported' {
  if (!Object.hasOwn(storeSchema, key)) return undefined;
  const validate = entryValidatorFor(key);
  if (!validate) return 'unsupported';
  for (let index = 0; index < entries.length; index += 1) {
    if (validate(entries[index])) continue;
    const errors = (validate.errors ?? []).map((error) => ({
      ...error,
      instancePath: `/${start + index}${error.instancePath}`,
    }));
    return ajv.errorsText(errors, { dataVar: key, separator: '; ' });
  }
  return undefined;
}
