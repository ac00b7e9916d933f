// The shop counter's sign-in and its point-of-sale screens, kept under "hvp_shop_token".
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
        site.write('hvp_shop_token', reply.body.token);
        window.location.href = '/shop-pos';
        return;
      }
      site.setText('error', reply.body.message || 'Sign in failed.');
    });
  }
})();
