import { cleartextHost, readSiteOrigin } from './siteOrigin';

const v = 'HALVREN_SITE_ORIGIN';

describe('readSiteOrigin', () => {
  it.each([
    ['https://shop.example.com'],
    ['https://shop.example.com:8443'],
    ['http://localhost:8080'],
    ['http://127.0.0.1'],
    ['http://10.0.2.2:8080'],
  ])('accepts %s', (origin) => {
    expect(readSiteOrigin({ [v]: origin })).toBe(origin);
  });

  it('defaults to the local demo site when unset', () => {
    expect(readSiteOrigin({})).toBe('http://localhost:8080');
  });

  it.each([
    ['https://shop.example.com/', 'it must not end with a slash'],
    ['https://shop.example.com/app', 'it must not have a path'],
    ['https://shop.example.com?x=1', 'it must not have a query'],
    ['https://shop.example.com#top', 'it must not have a fragment'],
    ['http://example.com', 'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https'],
    ['ftp://shop.example.com', 'the scheme must be https'],
    ['', 'it is empty'],
    ['shop.example.com', 'it must look like https://shop.example.com'],
    ['https://user@shop.example.com', 'it must not hold a user name or password'],
    ['https://', 'it must have a valid host name'],
    ['https://shop.example.com:99999', 'the port must be a number from 1 to 65535'],
    ['https://Shop.Example.com', 'the host name must be in lower case'],
  ])(
    'refuses %j with one line naming the variable, the value and the problem',
    (origin, problem) => {
      expect(() => readSiteOrigin({ [v]: origin })).toThrow(
        new Error(
          `HALVREN_SITE_ORIGIN=${JSON.stringify(origin)} is not a site origin: ${problem}.`,
        ),
      );
    },
  );
});

describe('cleartextHost', () => {
  it.each([
    ['http://localhost:8080', 'localhost'],
    ['http://10.0.2.2', '10.0.2.2'],
    ['https://shop.example.com', null],
  ])('%s → %s', (origin, host) => {
    expect(cleartextHost(origin)).toBe(host);
  });
});
