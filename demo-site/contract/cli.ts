import { settingsFromEnv, withDemoAccounts } from './settings';
import { closingLine, runContractSuite, skipSummary } from './suite';

// npm run contract -- <origin> [--demo-accounts]
// Checks a running shop site for what the app relies on. Test accounts come from settings
// (CONTRACT_STAFF_EMAIL, CONTRACT_STAFF_PASSWORD, …; see demo-site/README.md);
// --demo-accounts fills the unset ones with the demo site's accounts and outbox.

const USAGE = 'usage: npm run contract -- <origin, e.g. http://localhost:8080> [--demo-accounts]';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const origin = args.find((arg) => !arg.startsWith('--'));
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--demo-accounts');
  if (!origin || unknown.length > 0) {
    console.error(USAGE);
    return 2;
  }
  let settings = settingsFromEnv(origin, process.env);
  if (args.includes('--demo-accounts')) settings = withDemoAccounts(settings);
  const result = await runContractSuite(settings);
  skipSummary(result.skips).forEach((line) => console.log(line));
  console.log(closingLine(result));
  return result.failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  },
);
