// The JSON Schema of every store key, as plain data: the host's store validates each write with
// it, and the page checks a whole restore against the same definitions before writing any of it.
// Fields the schemas do not name pass unvalidated, and a named field is checked only when present
// unless it is required.

/** The part of JSON Schema the store uses. */
export type StoreSchema = {
  readonly type?: 'string' | 'number' | 'boolean' | 'object' | 'array';
  readonly properties?: Readonly<Record<string, StoreSchema>>;
  readonly required?: readonly string[];
  readonly items?: StoreSchema;
  readonly pattern?: string;
  readonly format?: 'email' | 'date';
};

/** Empty, or an address: the form every e-mail field of a customer or company accepts. */
export const emailPattern = '^$|^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$';

function customerShape(required: readonly string[]): StoreSchema {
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

const lineShape: StoreSchema = {
  type: 'object',
  properties: {
    id: { type: 'number' },
    name: { type: 'string' },
    price: { type: 'string' },
  },
  required: ['id', 'name', 'price'],
};

const formShape: StoreSchema = {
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
} satisfies Record<string, StoreSchema>;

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
export const storeSchema: Readonly<Record<string, StoreSchema>> = {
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
