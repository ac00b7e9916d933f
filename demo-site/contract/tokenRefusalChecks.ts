import { contractPushToken, CUSTOMER_DEVICE, describe, STAFF_DEVICE } from './apiChecks';
import { type Check, type ContractContext, expect, skip } from './check';
import { tokenParts, type TokenParts, unsigned, withWrongSignature } from './forgedTokens';
import { needCustomerToken, needStaffToken } from './sessionTokens';
import { SETTING_NAMES } from './settings';

// The device registration endpoints must take only a session token that the site itself signed,
// that is still valid and that is of the endpoint's kind. Each check sends a real token the
// suite obtained with one thing changed, after the checks that the real one is accepted.

type TokenSource = (context: ContractContext) => string;

function refusedWith(path: string, what: string, tokenFor: TokenSource): Check {
  return {
    name: `${path} with ${what} is refused with 401 or 403`,
    async run(context) {
      const token = tokenFor(context);
      const reply = await context.client.register(path, contractPushToken(), `Bearer ${token}`);
      expect(
        reply.status === 401 || reply.status === 403,
        `expected 401 or 403, got ${describe(reply.status, reply.body)}`,
      );
    },
  };
}

function forged(source: TokenSource, kind: string, forge: (parts: TokenParts) => string) {
  return (context: ContractContext): string => {
    const parts = tokenParts(source(context));
    if (!parts) skip(`the site's ${kind} session token is not a JSON Web Token`);
    return forge(parts);
  };
}

/** A token cannot be made expired without the site's key: the shop keeps an old one. */
function expiredStaffToken(context: ContractContext): string {
  const name = SETTING_NAMES.expiredStaffToken;
  const token = context.settings.expiredStaffToken;
  if (!token) skip(`no expired staff token: set ${name} to an old one of the test account`, [name]);
  const expiry = tokenParts(token)?.payload.exp;
  expect(
    typeof expiry !== 'number' || expiry * 1000 <= Date.now(),
    `${name} has not expired yet (it runs until ${typeof expiry === 'number' ? new Date(expiry * 1000).toISOString() : '?'})`,
  );
  return token;
}

/** A real token of `kind` with its signature made wrong, then with none (alg none). */
function forgedTokenRefusals(kind: string, endpoint: string, source: TokenSource): Check[] {
  return [
    refusedWith(
      endpoint,
      `the ${kind} token with a wrong signature`,
      forged(source, kind, withWrongSignature),
    ),
    refusedWith(endpoint, `the ${kind} token unsigned (alg none)`, forged(source, kind, unsigned)),
  ];
}

export const staffTokenRefusalChecks: Check[] = [
  ...forgedTokenRefusals('staff', STAFF_DEVICE, needStaffToken),
  refusedWith(STAFF_DEVICE, 'an expired staff token', expiredStaffToken),
  refusedWith(CUSTOMER_DEVICE, 'the staff token', needStaffToken),
];

export const customerTokenRefusalChecks: Check[] = [
  ...forgedTokenRefusals('customer', CUSTOMER_DEVICE, needCustomerToken),
  refusedWith(STAFF_DEVICE, 'the customer token', needCustomerToken),
];
