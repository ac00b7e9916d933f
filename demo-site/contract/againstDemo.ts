import { randomBytes } from 'node:crypto';

import { loadSeed } from '../seed';
import { startDemoSite } from '../server';
import { DEMO_SUITE_FINGERPRINT } from './assetLinksCheck';
import { SessionTokens } from '../tokens';
import { runSelfTest } from './selfTest';
import { settingsFromEnv, withDemoAccounts } from './settings';
import { closingLine, runContractSuite } from './suite';

// Starts the demo site on a free loopback port, runs the whole contract suite against it with
// the demo's accounts and outbox, then shows that the suite catches a faulty site, and stops.

const HOUR_SECONDS = 3600;

/** A staff token of the demo's owner that the demo itself signed and that ran out an hour ago. */
function expiredOwnerToken(jwtKey: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const owner = loadSeed().staff[0];
  return new SessionTokens(jwtKey).issue(
    { kind: 'staff', id: owner.id },
    { issuedAt: now - 13 * HOUR_SECONDS, expiresAt: now - HOUR_SECONDS },
  );
}

async function main(): Promise<number> {
  // The runner picks the key, so it can make an expired token and the self-test's careless
  // endpoints can check signatures as the demo does.
  const jwtKey = randomBytes(32).toString('hex');
  const site = await startDemoSite({
    port: 0,
    host: '127.0.0.1',
    jwtKey,
    appCertFingerprints: [DEMO_SUITE_FINGERPRINT],
  });
  try {
    // Only the browser and the time limit come from outside: the accounts are the demo's own.
    const environment = {
      CHROMIUM_PATH: process.env.CHROMIUM_PATH,
      CONTRACT_TIMEOUT_MS: process.env.CONTRACT_TIMEOUT_MS,
    };
    const settings = {
      ...withDemoAccounts(settingsFromEnv(site.url, environment)),
      // The demo runs on http here; its links statement is checked all the same.
      assetLinksOverHttp: true,
      expiredStaffToken: await expiredOwnerToken(jwtKey),
    };
    const report = (line: string) => console.log(line);
    const suite = await runContractSuite(settings, report);
    // Against the demo every check must run: a skip would hide a missing piece.
    const skippedAsFailed = suite.skipped;
    if (skippedAsFailed > 0)
      report(`FAIL ${skippedAsFailed} check(s) skipped against the demo site`);
    const self = await runSelfTest(settings, report, { jwtKey, known: suite.known });
    const passed = suite.passed + self.passed;
    const failed = suite.failed + skippedAsFailed + self.failed;
    report(closingLine({ passed, failed, skipped: suite.skipped }));
    return failed === 0 ? 0 : 1;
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
