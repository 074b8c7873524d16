import { Ajv, type SchemaObject, type ValidateFunction } from 'ajv';
import { fullFormats } from 'ajv-formats/dist/formats.js';

// One JSON Schema per store key. Fields the schemas do not name pass unvalidated, and a named
// field is checked only when present unless it is required.

/** Empty, or an address: the form every e-mail field of a customer or company accepts. */
export const emailPattern = '^$|^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$';

function customerShape(required: readonly string[]): SchemaObject {
  return {
    type: 'object',
    properties: {
      id: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string', pattern: emailPattern },
      phone: { type: 'string' },
      address: { type: 'string' },
      nif: { type: 'string' },
    },
    required: [...required],
  };
}

const lineShape: SchemaObject = {
  type: 'object',
  properties: {
    id: { type: 'number' },
    name: { type: 'string' },
    price: { type: 'string' },
  },
  required: ['id', 'name', 'price'],
};

const formShape: SchemaObject = {
  type: 'object',
  properties: {
    field1: { type: 'string' },
    field2: { type: 'string' },
    field3: { type: 'string' },
    field4: { type: 'string' },
    field5: { type: 'string' },
  },
  required: ['field1', 'field2', 'field3', 'field4', 'field5'],
};

const documentProperties = {
  documentId: { type: 'string' },
  selectedCustomer: customerShape(['name', 'id']),
  formData: formShape,
  items: { type: 'array', items: lineShape },
  discount: { type: 'number' },
  taxPercentage: { type: 'number' },
  useCustomTax: { type: 'boolean' },
  exportType: { type: 'string' },
  dueDays: { type: 'number' },
  timestamp: { type: 'number' },
  actions: { type: 'array', items: { type: 'string' } },
  total: { type: 'number' },
  event: { type: 'string' },
} satisfies Record<string, SchemaObject>;

const historyRequired = [
  'documentId',
  'formData',
  'items',
  'discount',
  'taxPercentage',
  'useCustomTax',
  'exportType',
  'timestamp',
  'actions',
];

/** The schema of every known key, in the store's key order. */
export const storeSchema: Readonly<Record<string, SchemaObject>> = {
  storePath: { type: 'string' },
  companyData: {
    type: 'object',
    properties: {
      name: { type: 'string' },
      nif: { type: 'string' },
      email: { type: 'string', pattern: emailPattern },
      phone: { type: 'number' },
      address: { type: 'string' },
      icon: { type: 'string' },
      defaultTaxPercentage: { type: 'number' },
    },
    required: ['name', 'nif', 'defaultTaxPercentage'],
  },
  currentDocument: {
    type: 'object',
    properties: documentProperties,
    required: [...historyRequired, 'total'],
  },
  pdfHistory: {
    type: 'array',
    items: {
      type: 'object',
      properties: { ...documentProperties, customer: customerShape([]) },
      required: historyRequired,
    },
  },
  userData: {
    type: 'object',
    properties: {
      email: { type: 'string', format: 'email' },
      accessToken: { type: 'string' },
      sessionExpiry: { type: 'string' },
    },
    required: ['email', 'accessToken', 'sessionExpiry'],
  },
  selectedCustomer: customerShape(['name', 'id']),
  defaultTaxPercentage: { type: 'number' },
  customers: { type: 'array', items: customerShape(['id', 'name']) },
  lastUsedEmail: { type: 'string', format: 'email' },
  app_items: { type: 'array', items: lineShape },
  lastAutomaticBackup: { type: 'string', format: 'date' },
  app_backup_list: { type: 'array' },
  appVersion: {
    type: 'object',
    properties: {
      version: { type: 'string' },
      message: { type: 'string' },
    },
    required: ['version'],
  },
  app_categories: {
    type: 'array',
    items: {
      type: 'object',
      properties: { id: { type: 'number' }, name: { type: 'string' } },
      required: ['id', 'name'],
    },
  },
};

// strictNumbers (Ajv's default) refuses NaN and Infinity, which JSON would write as null.
const ajv = new Ajv({ strict: true, strictNumbers: true });
ajv.addFormat('email', fullFormats.email);
ajv.addFormat('date', fullFormats.date);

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
