// The staff landing page: who is signed in, the links the app hands to other apps, a photo
// upload that reports the size of the image the server received, a PDF receipt upload that
// reports the bytes the server received, and the day's statement, fetched with the session token
// and saved through a blob: link the page clicks off-screen.
(function () {
  const site = window.hvpSite;

  async function start() {
    const session = await site.requireSignIn(['hvp_token'], '/login');
    if (!session) return;
    site.setText('who', session.me.name + ' (' + session.me.role + ', ' + session.me.email + ')');
    site.show('signed-in', true);

    document.getElementById('sign-out').addEventListener('click', () => {
      site.signOut(site.TOKEN_KEYS, '/login');
    });

    const photo = document.getElementById('photo');
    photo.addEventListener('change', async () => {
      const file = photo.files && photo.files[0];
      if (!file) return;
      site.setText('photo-result', 'Uploading…');
      const form = new FormData();
      form.append('photo', file);
      const reply = await site.api('/api/uploads', { form, token: site.read('hvp_token') });
      if (reply.status === 200) {
        site.setText('photo-result', 'Received ' + reply.body.width + ' × ' + reply.body.height);
      } else {
        site.setText('photo-result', reply.body.message || 'Upload failed.');
      }
    });

    // The shop's server takes PDF receipts only, and says what it got.
    const receipt = document.getElementById('receipt');
    receipt.addEventListener('change', async () => {
      const file = receipt.files && receipt.files[0];
      if (!file) return;
      site.setText('receipt-result', 'Uploading…');
      const form = new FormData();
      form.append('receipt', file);
      const reply = await site.api('/api/receipts', { form, token: site.read('hvp_token') });
      if (reply.status === 200) {
        site.setText(
          'receipt-result',
          'Received ' +
            reply.body.name +
            ', a PDF of ' +
            reply.body.bytes +
            ' bytes, SHA-256 ' +
            reply.body.sha256,
        );
      } else {
        site.setText('receipt-result', reply.body.message || 'Upload failed.');
      }
    });

    document.getElementById('download-statement').addEventListener('click', async () => {
      site.setText('download-result', 'Preparing…');
      const file = await site.download('/api/statements/today.pdf', site.read('hvp_token'));
      if (!file.blob) return site.setText('download-result', file.message);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(file.blob);
      link.download = 'Statement.pdf';
      link.click();
      // Revoked at once, as many sites do: the file was taken at the click.
      URL.revokeObjectURL(link.href);
      site.setText('download-result', 'Statement ready.');
    });
  }

  start();
})();
