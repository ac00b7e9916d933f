// Staff sign-in. The page keeps its own device id, so the site can tell a browser it has seen
// before from a new one, which must confirm the emailed code first.
(function () {
  const site = window.hvpSite;
  const DEVICE_KEY = 'hvp_web_device_id';

  function deviceId() {
    let id = site.read(DEVICE_KEY);
    if (!id) {
      const bytes = new Uint8Array(8);
      window.crypto.getRandomValues(bytes);
      id = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      site.write(DEVICE_KEY, id);
    }
    return id;
  }

  const loginForm = document.getElementById('login-form');
  const codeForm = document.getElementById('code-form');
  let pending;

  function signedIn(token) {
    site.write('hvp_token', token);
    window.location.href = '/dashboard';
  }

  function showError(message) {
    site.setText('error', message || 'Sign in failed.');
  }

  loginForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    site.setText('error', '');
    const form = new FormData(loginForm);
    pending = {
      email: String(form.get('email') || ''),
      password: String(form.get('password') || ''),
    };
    const reply = await site.api('/api/auth/login', {
      json: { ...pending, deviceId: deviceId(), deviceName: 'Web browser' },
    });
    if (reply.status === 200 && reply.body.token) return signedIn(reply.body.token);
    if (reply.status === 200 && reply.body.otpRequired === true) {
      site.show('login-form', false);
      site.show('code-form', true);
      site.setText('code-note', reply.body.message || 'We emailed you a six-digit code.');
      document.getElementById('otp').focus();
      return undefined;
    }
    return showError(reply.body.message);
  });

  codeForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    site.setText('error', '');
    const otp = String(new FormData(codeForm).get('otp') || '').trim();
    const reply = await site.api('/api/auth/login/verify', {
      json: { ...pending, otp, deviceId: deviceId(), deviceName: 'Web browser' },
    });
    if (reply.status === 200 && reply.body.token) return signedIn(reply.body.token);
    return showError(reply.body.message);
  });

  // A staff member already signed in goes straight on to the dashboard.
  void site.forwardSignedIn([['hvp_token', '/dashboard']]);
})();
