import { call } from './demoProcess';

// The demo's own staff member, signed in as the site's staff login page does it: the password,
// then the code from the demo's outbox. For tests of what a signed-in staff member may do.

export const DEMO_STAFF = { email: 'owner@halvren.example', password: 'harvest-owner-2026' };

/** Signs the demo's staff member in from `deviceId` and gives the session token. */
export async function signInDemoStaff(origin: string, deviceId: string): Promise<string> {
  await call(origin, 'POST', '/api/auth/login', { json: { ...DEMO_STAFF, deviceId } });
  const outbox = await call(origin, 'GET', '/__outbox.json');
  const messages = outbox.body.messages as { code: string }[];
  const otp = messages[messages.length - 1].code;
  const verified = await call(origin, 'POST', '/api/auth/login/verify', {
    json: { ...DEMO_STAFF, otp, deviceId },
  });
  return verified.body.token as string;
}
