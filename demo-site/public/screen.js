// The section screens a push may open. Each needs a sign-in: the shop counter's screens take a
// shop or a staff sign-in, every other screen a staff one. The page's body says which.
(function () {
  const site = window.hvpSite;
  const keys =
    document.body.dataset.signIn === 'shop' ? ['hvp_shop_token', 'hvp_token'] : ['hvp_token'];
  const signInPath = document.body.dataset.signIn === 'shop' ? '/shop-login' : '/login';

  async function start() {
    const session = await site.requireSignIn(keys, signInPath);
    if (!session) return;
    site.setText('who', session.me.name);
    site.show('signed-in', true);
    const signOut = document.getElementById('sign-out');
    if (signOut) signOut.addEventListener('click', () => site.signOut([session.key], signInPath));
    const dataUrl = document.body.dataset.api;
    if (!dataUrl) return;
    const reply = await site.api(dataUrl, { token: session.token });
    if (reply.status === 200 && typeof window.hvpRender === 'function') {
      window.hvpRender(reply.body);
    } else if (reply.status !== 200) {
      site.setText('status', reply.body.message || 'Could not load this page’s data.');
    }
  }

  start();
})();
