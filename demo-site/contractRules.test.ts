/** @jest-environment node */
import { appDeviceId, messageText, usableToken } from './contract/appRequests';
import { normaliseOrigin, settingsFromEnv } from './contract/settings';

// How the contract suite reads what a site answers must match how the app reads it, or the suite
// would pass a site the app cannot use.

describe('reading a reply as the app does', () => {
  it.each([
    [{ message: 'Invalid email or password' }, 'Invalid email or password'],
    [{ message: ['Email is wrong', 'Password is short'] }, 'Email is wrong, Password is short'],
    [{ message: '' }, ''],
    [{ message: null }, undefined],
    [{}, undefined],
  ])('message of %j is %p', (body, text) => {
    expect(messageText(body)).toBe(text);
  });

  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: '' }, undefined],
    [{ token: 42 }, undefined],
    [{ token: null, otpRequired: true }, undefined],
  ])('token of %j is %p', (body, token) => {
    expect(usableToken(body)).toBe(token);
  });

  it('makes device ids shaped like the app’s', () => {
    expect(appDeviceId()).toMatch(/^dev-[0-9a-z]+-[1-9]\d{5}$/);
  });
});

describe('the site origin given to the suite', () => {
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['https://books.example.in/login?x=1', 'https://books.example.in'],
  ])('%s is checked as %s', (given, origin) => {
    expect(normaliseOrigin(given)).toBe(origin);
  });

  it.each(['localhost:8080', 'ftp://books.example.in', 'not a url'])('%s is refused', (given) => {
    expect(() => normaliseOrigin(given)).toThrow();
  });

  it('takes test accounts from settings, and leaves out what is unset or empty', () => {
    const settings = settingsFromEnv('http://localhost:8080', {
      CONTRACT_STAFF_EMAIL: 'test@shop.in',
      CONTRACT_STAFF_PASSWORD: '',
    });
    expect(settings).toMatchObject({ staffEmail: 'test@shop.in', customerPageId: '1' });
    expect(settings.staffPassword).toBeUndefined();
    expect(() => settingsFromEnv('http://x.in', { CONTRACT_TIMEOUT_MS: 'soon' })).toThrow();
  });
});
