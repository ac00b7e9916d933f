import { appLinkIntentFilters } from './appLinks';

describe('appLinkIntentFilters', () => {
  it.each([
    ['https://shop.example.com', { scheme: 'https', host: 'shop.example.com' }],
    ['https://shop.example.com:8443', { scheme: 'https', host: 'shop.example.com', port: '8443' }],
  ])('%s: one verified filter for the site host, every path', (origin, data) => {
    expect(appLinkIntentFilters(origin)).toEqual([
      { action: 'VIEW', autoVerify: true, data: [data], category: ['BROWSABLE', 'DEFAULT'] },
    ]);
  });

  it.each([['http://localhost:8080'], ['http://10.0.2.2'], ['http://127.0.0.1']])(
    '%s: no link filter for a cleartext development site',
    (origin) => {
      expect(appLinkIntentFilters(origin)).toEqual([]);
    },
  );
});
