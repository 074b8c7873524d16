// Plain records that cross the bridge and live in the local store.

export interface Customer {
  id: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  nif: string;
}

export interface CategoryRef {
  id: number;
  name: string;
}

export interface Category {
  id: number;
  name: string;
}

export interface Item {
  id: number;
  name: string;
  price: string;
  category: CategoryRef;
}

export interface DocumentItem {
  id: number;
  name: string;
  details?: string;
  price: string;
  quantity?: number;
  totalPrice?: string;
  category?: CategoryRef;
}

export interface DocumentFormData {
  field1: string;
  field2: string;
  field3: string;
  field4: string;
  field5: string;
}

export type ExportType = 'typeQ' | 'typeI';
export type DocumentAction = 'created' | 'saved' | 'downloaded' | 'emailed' | 'paid';
export type DocumentEvent = 'edit' | 'view';

export interface DocumentRecord {
  documentId: string;
  selectedCustomer: Customer;
  formData: DocumentFormData;
  items: DocumentItem[];
  discount: number;
  taxPercentage: number;
  useCustomTax: boolean;
  exportType: ExportType;
  dueDays: number;
  timestamp: number;
  /** A single word stored in place of the list counts as that one word. */
  actions: DocumentAction[] | DocumentAction;
  total: number;
  event: DocumentEvent;
  customer?: Partial<Customer>;
  paymentConditions?: string;
  notes?: string;
}

export interface CompanyData {
  name: string;
  nif: string;
  email?: string;
  phone?: number;
  address?: string;
  icon?: string;
  defaultTaxPercentage: number;
}

export interface UserData {
  email: string;
  accessToken: string;
  /** Milliseconds since the epoch, written as decimal text. */
  sessionExpiry: string;
}

export interface AppVersionRecord {
  version: string;
  message: '' | 'update-available';
}

export interface BackupEntry {
  id: string;
  name: string;
  /** UTC date and time written without a zone, such as "2025-03-01T10:00:00". */
  timestamp: string;
  size: number;
}

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string | null;
  files?: unknown[];
}

/** The store document: every key is optional, and unknown keys pass through. */
export interface StoreDocument {
  storePath?: string;
  companyData?: CompanyData;
  currentDocument?: DocumentRecord;
  pdfHistory?: DocumentRecord[];
  userData?: UserData;
  selectedCustomer?: Customer;
  defaultTaxPercentage?: number;
  customers?: Customer[];
  lastUsedEmail?: string;
  app_items?: Item[];
  lastAutomaticBackup?: string;
  app_backup_list?: BackupEntry[];
  appVersion?: AppVersionRecord;
  app_categories?: Category[];
  [key: string]: unknown;
}

export type StoreKey = keyof StoreDocument & string;
