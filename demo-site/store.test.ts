/** @jest-environment node */
import { inspect } from 'node:util';

import { hashSecret, secretMatches } from './passwords';
import { loadSeed } from './seed';
import { DemoStore } from './store';

describe('password records', () => {
  it('are salted scrypt hashes that match only their own password', async () => {
    // The same password is hashed twice on purpose: the salt differs each time, so the two records
    // must differ although both come from one password.
    const [a, b] = await Promise.all([hashSecret('harvest-2026'), hashSecret('harvest-2026')]);
    expect(a).toMatch(/^scrypt\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    await expect(secretMatches('harvest-2026', a)).resolves.toBe(true);
    await expect(secretMatches('harvest-2027', a)).resolves.toBe(false);
  });

  // A damaged record has to resolve to false rather than reject, so a caller needs no error
  // handling for it.
  it.each(['', 'plain-text', 'md5$abc$def', 'scrypt$$'])(
    'a malformed record %p matches nothing',
    async (record) => {
      await expect(secretMatches('plain-text', record)).resolves.toBe(false);
    },
  );
});

describe('the demo store', () => {
  const seed = loadSeed();
  const secrets = [
    ...seed.staff.map((s) => s.password),
    ...seed.shops.map((s) => s.password),
    ...seed.customers.map((c) => c.pin),
  ];

  it('keeps no password or PIN in clear', async () => {
    const store = await DemoStore.fromSeed(seed);
    // Both views are needed: JSON.stringify writes a Map as an empty object, while inspect with
    // unlimited depth also shows what the store's maps hold.
    const everything = JSON.stringify(store) + inspect(store, { depth: Infinity });
    for (const secret of secrets) expect(everything).not.toContain(secret);
  });

  it('checks staff passwords, with the email in any case and spacing', async () => {
    const store = await DemoStore.fromSeed(seed);
    const owner = seed.staff[0];
    const found = await store.checkStaffPassword(` ${owner.email.toUpperCase()} `, owner.password);
    expect(found?.id).toBe(owner.id);
    await expect(
      store.checkStaffPassword(owner.email, `${owner.password}x`),
    ).resolves.toBeUndefined();
    // A real password with an unknown email: the store still compares it, against a decoy hash,
    // and answers undefined just as for a wrong password.
    await expect(
      store.checkStaffPassword('nobody@halvren.example', owner.password),
    ).resolves.toBeUndefined();
  });

  it('checks customer PINs by phone number', async () => {
    const store = await DemoStore.fromSeed(seed);
    const customer = seed.customers[0];
    const found = await store.checkCustomerPin(customer.phone, customer.pin);
    expect(found?.id).toBe(customer.id);
    await expect(store.checkCustomerPin(customer.phone, '0000')).resolves.toBeUndefined();
    const other = seed.customers[1];
    // The PIN is right for the first customer but is checked only against the record found by the
    // second one's phone number.
    await expect(store.checkCustomerPin(other.phone, customer.pin)).resolves.toBeUndefined();
  });
});
