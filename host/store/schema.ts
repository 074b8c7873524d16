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
