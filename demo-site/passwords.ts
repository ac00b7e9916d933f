import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// A password is kept only as "scrypt$<salt>$<hash>", both parts base64url. The salt is fresh per
// password, so equal passwords never give equal records.

const KEY_LENGTH = 32;
const SALT_BYTES = 16;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(secret, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function secretMatches(secret: string, record: string): Promise<boolean> {
  const [scheme, saltText, keyText] = record.split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64url'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Checked against when an email is unknown, so that a wrong email costs as much time as a wrong
// password and the reply time does not tell which accounts exist.
let decoyRecord: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoyRecord ??= hashSecret(randomBytes(16).toString('hex'));
  return decoyRecord;
}
