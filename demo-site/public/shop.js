// The shop counter's sign-in and its point-of-sale screens, kept under "hvp_shop_token". The
// sign-in stays on its page: the demo's one sign-in that loads no page.
(function () {
  const site = window.hvpSite;
  const form = document.getElementById('shop-form');

  if (form) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      site.setText('error', '');
      const data = new FormData(form);
      const reply = await site.api('/api/shop/login', {
        json: {
          code: String(data.get('code') || ''),
          password: String(data.get('password') || ''),
        },
      });
      if (reply.status === 200 && reply.body.token) {
        // The counter signs in where it stands, without loading a page, as many sites do.
        site.write('hvp_shop_token', reply.body.token);
        site.show('shop-form', false);
        site.show('shop-signed-in', true);
        return;
      }
      site.setText('error', reply.body.message || 'Sign in failed.');
    });
  }
})();
