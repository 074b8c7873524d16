// The customer list, kept in the order customers were added, and the open document's customer.
import type { Customer } from '../../bridge/records.ts';
import { sharedStore } from '../data/sharedStore.ts';

export const STORAGE_KEY_CUSTOMERS = 'customers';
export const STORAGE_KEY_SELECTED = 'selectedCustomer';
const ID_PREFIX = 'cust_';

export type CustomerFields = Omit<Customer, 'id'>;

// Two customers added within one millisecond would share a clock id, so each new id also lies
// past the last one issued here and past every id in the list.
let lastIssuedTime = 0;

function timeOfId(id: unknown): number {
  if (typeof id !== 'string' || !id.startsWith(ID_PREFIX)) return Number.NaN;
  const digits = id.slice(ID_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}

function newCustomerId(list: readonly Customer[], now: number): string {
  let time = Math.max(now, lastIssuedTime + 1);
  for (const customer of list) {
    const taken = timeOfId(customer.id);
    if (taken >= time) time = taken + 1;
  }
  lastIssuedTime = time;
  return ID_PREFIX + String(time);
}

export async function getCustomers(): Promise<Customer[]> {
  return (await sharedStore.get<Customer[]>(STORAGE_KEY_CUSTOMERS)) ?? [];
}

export async function saveCustomers(customers: readonly Customer[]): Promise<void> {
  await sharedStore.set(STORAGE_KEY_CUSTOMERS, customers);
}

/** Appends a copy of the fields with a new id and answers the stored customer. */
export async function addCustomer(fields: CustomerFields): Promise<Customer> {
  const customers = await getCustomers();
  const customer: Customer = { ...fields, id: newCustomerId(customers, Date.now()) };
  await saveCustomers([...customers, customer]);
  return customer;
}

/** Replaces the customer of the same id in its place; an unknown id changes nothing. */
export async function updateCustomer(customer: Customer): Promise<Customer> {
  const customers = await getCustomers();
  if (customers.some((entry) => entry.id === customer.id)) {
    await saveCustomers(customers.map((entry) => (entry.id === customer.id ? customer : entry)));
  }
  return customer;
}

export async function deleteCustomer(id: string): Promise<void> {
  const customers = await getCustomers();
  const remaining = customers.filter((entry) => entry.id !== id);
  if (remaining.length !== customers.length) await saveCustomers(remaining);
}

export async function getSelectedCustomer(): Promise<Customer | undefined> {
  return (await sharedStore.get<Customer>(STORAGE_KEY_SELECTED)) ?? undefined;
}

export async function saveSelectedCustomers(customer: Customer): Promise<void> {
  await sharedStore.set(STORAGE_KEY_SELECTED, customer);
}
