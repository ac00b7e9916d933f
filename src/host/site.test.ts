import { CLIENT_MARKER_SCRIPT, customerPath, screenPath, siteUrl } from './site';

describe('the site contract', () => {
  it('marks the page with the exact script the site expects', () => {
    expect(CLIENT_MARKER_SCRIPT).toBe("try{localStorage.setItem('hvp_client','app')}catch(e){}");
  });

  it('builds page addresses from the origin and a path, the id taken as it is', () => {
    expect(siteUrl('https://shop.example', customerPath('42'))).toBe(
      'https://shop.example/customers/42',
    );
    expect(siteUrl('https://shop.example', customerPath(' 4 2'))).toBe(
      'https://shop.example/customers/ 4 2',
    );
    expect(siteUrl('https://shop.example', screenPath('shop-pos'))).toBe(
      'https://shop.example/shop-pos',
    );
  });
});
