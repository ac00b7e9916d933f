// What the demo prints when it starts, and how it stops, for `npm run demo-site` and `npm start`.
import { DEMO_SEED_PATH, loadSeed } from './seed';

export function describeAccounts(seedPath: string = DEMO_SEED_PATH): string[] {
  const seed = loadSeed(seedPath);
  // Only the demo's own seed holds demo data; another accounts file may hold real passwords.
  const showSecrets = seedPath === DEMO_SEED_PATH;
  const secret = (value: string) => (showSecrets ? value : '(from the accounts file)');
  return [
    'Staff (sign in at /login):',
    ...seed.staff.map((s) => `  ${s.email}  password ${secret(s.password)}  (${s.role})`),
    'Customers (sign in at /khata):',
    ...seed.customers.map((c) => `  ${c.name}: phone ${c.phone}  PIN ${secret(c.pin)}`),
    'Shop counters (sign in at /shop-login):',
    ...seed.shops.map((s) => `  ${s.name}: code ${s.code}  password ${secret(s.password)}`),
  ];
}

/** Closes the site on Ctrl+C or a stop signal, then ends the process. */
export function stopOnSignals(site: { close(): Promise<void> }): void {
  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Ends a start-up script with its error's message rather than a stack. */
export function exitOnFailure(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
