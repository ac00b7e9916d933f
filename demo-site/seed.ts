import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The seed file holds the demo's accounts with their passwords and PINs in the open: they are
// demo data, printed at start so that anyone can try the site. The running site keeps only
// their salted hashes.

export interface SeedStaff {
  id: string;
  email: string;
  password: string;
  name: string;
  role: string;
}

export interface SeedShop {
  id: string;
  code: string;
  password: string;
  name: string;
}

export interface LedgerEntry {
  date: string;
  text: string;
  /** Rupees; positive is owed to the customer, negative is paid out or charged. */
  amount: number;
}

export interface SeedCustomer {
  id: string;
  name: string;
  phone: string;
  pin: string;
  village: string;
  entries: LedgerEntry[];
}

export interface Seed {
  staff: SeedStaff[];
  shops: SeedShop[];
  customers: SeedCustomer[];
}

export const DEMO_SEED_PATH = join(__dirname, 'seed.json');

function fail(path: string, what: string): never {
  throw new Error(`Seed file ${path}: ${what}`);
}

function textFields(path: string, record: unknown, fields: string[], where: string): void {
  if (typeof record !== 'object' || record === null) fail(path, `${where} is not an object`);
  for (const field of fields) {
    const value = (record as Record<string, unknown>)[field];
    if (typeof value !== 'string' || value === '') fail(path, `${where}.${field} must be text`);
  }
}

export function loadSeed(path: string = DEMO_SEED_PATH): Seed {
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const seed = parsed as Partial<Seed>;
  if (!Array.isArray(seed.staff) || !Array.isArray(seed.customers)) {
    fail(path, 'needs "staff" and "customers" lists');
  }
  seed.shops ??= [];
  if (!Array.isArray(seed.shops)) fail(path, '"shops" must be a list');
  seed.staff.forEach((s, i) =>
    textFields(path, s, ['id', 'email', 'password', 'name', 'role'], `staff[${i}]`),
  );
  seed.shops.forEach((s, i) =>
    textFields(path, s, ['id', 'code', 'password', 'name'], `shops[${i}]`),
  );
  seed.customers.forEach((c, i) => {
    textFields(path, c, ['id', 'name', 'phone', 'pin', 'village'], `customers[${i}]`);
    if (!Array.isArray(c.entries)) fail(path, `customers[${i}].entries must be a list`);
  });
  return seed as Seed;
}
