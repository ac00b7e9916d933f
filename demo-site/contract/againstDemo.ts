import { startDemoSite } from '../server';
import { settingsFromEnv, withDemoAccounts } from './settings';
import { runContractSuite } from './suite';

// Starts the demo site on a free loopback port, runs the whole contract suite against it with
// the demo's accounts and outbox, and stops it again.

async function main(): Promise<number> {
  const site = await startDemoSite({ port: 0, host: '127.0.0.1' });
  try {
    // Only the browser and the time limit come from outside: the accounts are the demo's own.
    const environment = {
      CHROMIUM_PATH: process.env.CHROMIUM_PATH,
      CONTRACT_TIMEOUT_MS: process.env.CONTRACT_TIMEOUT_MS,
    };
    const settings = withDemoAccounts(settingsFromEnv(site.url, environment));
    const result = await runContractSuite(settings);
    if (result.skipped > 0) {
      console.log(
        'Every check must run against the demo site; a skipped check counts as a failure.',
      );
      return 1;
    }
    return result.failed === 0 ? 0 : 1;
  } finally {
    await site.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
