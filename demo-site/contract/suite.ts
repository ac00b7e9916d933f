import {
  customerRegistrationCheck,
  registrationRefusalChecks,
  signInChecks,
  staffRegistrationCheck,
} from './apiChecks';
import { AppClient, appDeviceId } from './appRequests';
import { assetLinksCheck } from './assetLinksCheck';
import { browserChecks, signInSeenChecks } from './browserChecks';
import { type Check, type ContractContext, SkipCheck } from './check';
import { Outbox } from './outbox';
import { pageChecks } from './pageChecks';
import type { ContractSettings } from './settings';

// In this order: later checks use the session tokens that earlier ones obtained.
export const CONTRACT_CHECKS: Check[] = [
  ...pageChecks,
  assetLinksCheck,
  ...signInChecks,
  ...registrationRefusalChecks,
  staffRegistrationCheck,
  ...browserChecks,
  ...signInSeenChecks,
  customerRegistrationCheck,
];

export interface SuiteResult {
  passed: number;
  failed: number;
  skipped: number;
}

export type Reporter = (line: string) => void;

export function closingLine(counts: { passed: number; failed: number }): string {
  return `${counts.passed} passed, ${counts.failed} failed`;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function runContractSuite(
  settings: ContractSettings,
  report: Reporter = (line) => console.log(line),
  checks: Check[] = CONTRACT_CHECKS,
): Promise<SuiteResult> {
  const context: ContractContext = {
    settings,
    client: new AppClient(settings.origin, settings.timeoutMs),
    outbox: settings.outboxUrl ? new Outbox(settings.outboxUrl, settings.timeoutMs) : undefined,
    newDeviceId: appDeviceId(),
    cleanups: [],
  };
  const result: SuiteResult = { passed: 0, failed: 0, skipped: 0 };
  report(`Site contract checks against ${settings.origin}`);
  try {
    for (const check of checks) {
      try {
        await check.run(context);
        result.passed += 1;
        report(`PASS ${check.name}`);
      } catch (error) {
        if (error instanceof SkipCheck) {
          result.skipped += 1;
          report(`SKIP ${check.name}: ${error.message}`);
        } else {
          result.failed += 1;
          report(`FAIL ${check.name}: ${reason(error)}`);
        }
      }
    }
  } finally {
    for (const cleanup of context.cleanups) await cleanup().catch(() => undefined);
  }
  return result;
}
