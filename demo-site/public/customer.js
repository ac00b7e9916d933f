// Fills a customer's page (or the customer list) from the API once the staff sign-in is checked.
(function () {
  const site = window.hvpSite;

  // Appends after whatever cells the row already has, which lets renderList put its link cell
  // first. Values go in as textContent, so markup in them shows as plain text.
  function cells(row, values) {
    for (const value of values) {
      const td = document.createElement('td');
      td.textContent = value;
      row.appendChild(td);
    }
  }

  function renderCustomer(customer) {
    site.setText('customer-name', customer.name);
    site.setText('customer-village', customer.village);
    // A balance of -150000 shows as −₹1,50,000.
    site.setText('balance', site.rupees(customer.balance));
    const phone = document.getElementById('customer-phone');
    phone.textContent = customer.phone;
    phone.href = 'tel:+91' + customer.phone;
    const rows = document.getElementById('entries');
    // Emptying the table first keeps a second render from doubling the rows.
    rows.replaceChildren();
    for (const entry of customer.entries) {
      const row = document.createElement('tr');
      cells(row, [entry.date, entry.text, site.rupees(entry.amount)]);
      rows.appendChild(row);
    }
  }

  function renderList(reply) {
    const rows = document.getElementById('customers');
    rows.replaceChildren();
    for (const customer of reply.customers) {
      const row = document.createElement('tr');
      const link = document.createElement('a');
      // Encoding keeps the id within one path segment, as the /customers/:id route needs: 'a/b'
      // becomes 'a%2Fb'.
      link.href = '/customers/' + encodeURIComponent(customer.id);
      link.textContent = customer.name;
      const nameCell = document.createElement('td');
      nameCell.appendChild(link);
      row.appendChild(nameCell);
      cells(row, [customer.village, site.rupees(customer.balance)]);
      rows.appendChild(row);
    }
  }

  // screen.js calls this with the body of a 200 reply. An empty customers array is still truthy,
  // so it renders as an empty list.
  window.hvpRender = (body) => (body.customers ? renderList(body) : renderCustomer(body));
})();
