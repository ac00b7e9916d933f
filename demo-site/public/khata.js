// The customer ledger: sign in with phone number and PIN, then the customer's own entries, on a
// page of their own, which the customer can download as CSV (fetched with the session token,
// saved through a blob: link), pay from a UPI payment app, share (its address) and print.
(function () {
  const site = window.hvpSite;
  const form = document.getElementById('khata-form');

  function renderLedger(ledger) {
    site.setText('customer-name', ledger.customer.name);
    site.setText('balance', site.rupees(ledger.balance));
    const rows = document.getElementById('entries');
    rows.replaceChildren();
    for (const entry of ledger.entries) {
      const row = document.createElement('tr');
      for (const cell of [entry.date, entry.text, site.rupees(entry.amount)]) {
        const td = document.createElement('td');
        td.textContent = cell;
        row.appendChild(td);
      }
      rows.appendChild(row);
    }
    showPayLink(ledger.balance);
    site.show('khata-form', false);
    site.show('ledger', true);
  }

  // A UPI payment link for what the customer owes: the phone's payment app fills in the shop.
  function showPayLink(balance) {
    const link = document.getElementById('pay-shop');
    if (!(balance > 0)) return site.show('pay-shop', false);
    const amount = balance.toFixed(2);
    link.href = `upi://pay?pa=halvrentraders@upi&pn=Halvren%20Traders&am=${amount}&cu=INR`;
    return site.show('pay-shop', true);
  }

  async function loadLedger() {
    const token = site.read('hvp_khata_token');
    if (!token) return site.show('khata-form', true);
    const reply = await site.api('/api/portal/ledger', { token });
    if (reply.status === 200) return renderLedger(reply.body);
    if (reply.status === 0) return site.setText('error', reply.body.message);
    site.remove('hvp_khata_token');
    return site.show('khata-form', true);
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    site.setText('error', '');
    const data = new FormData(form);
    const reply = await site.api('/api/portal/login', {
      json: { phone: String(data.get('phone') || ''), pin: String(data.get('pin') || '') },
    });
    if (reply.status === 200 && reply.body.token) {
      // Like the staff sign-in: the signed-in ledger opens as a page of its own.
      site.write('hvp_khata_token', reply.body.token);
      window.location.assign('/khata');
      return undefined;
    }
    return site.setText('error', reply.body.message || 'Sign in failed.');
  });

  document.getElementById('download-ledger').addEventListener('click', async () => {
    site.setText('download-result', '');
    const file = await site.download('/api/portal/ledger.csv', site.read('hvp_khata_token'));
    if (!file.blob) return site.setText('download-result', file.message);
    const link = document.createElement('a');
    link.href = URL.createObjectURL(file.blob);
    link.download = 'Ledger.csv';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(link.href), 1000);
  });

  document.getElementById('share-ledger').addEventListener('click', async () => {
    site.setText('download-result', '');
    if (typeof navigator.share !== 'function') {
      return site.setText('download-result', 'This browser cannot share.');
    }
    try {
      await navigator.share({
        title: 'Halvren Traders ledger',
        text: `Ledger of ${document.getElementById('customer-name').textContent}`,
        url: window.location.href,
      });
      return site.setText('download-result', 'Shared.');
    } catch (error) {
      return site.setText('download-result', `Not shared (${error.name}).`);
    }
  });

  document.getElementById('print-statement').addEventListener('click', () => window.print());

  document.getElementById('khata-sign-out').addEventListener('click', () => {
    site.signOut(['hvp_khata_token'], '/khata');
  });

  loadLedger();
})();
