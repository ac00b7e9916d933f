import { Hono } from 'hono';

import { bearerClaims, signInRequired, type SiteContext } from './context';
import type { CustomerAccount } from './store';

// Files the site hands out only to a signed-in user: the day's statement for staff as a PDF and
// a customer's own ledger as CSV. The session lives in the page's local storage, so the pages
// fetch these with the bearer token and save the answer through a blob: link; a plain link would
// reach the server without the token.

function balance(customer: CustomerAccount): number {
  return customer.entries.reduce((sum, entry) => sum + entry.amount, 0);
}

/** PDF text strings: Latin-1 bytes, with the three characters that need it escaped. */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\xff]/g, '?');
}

/** A one-page PDF with the lines in Helvetica, every offset counted, so any reader opens it. */
export function statementPdf(title: string, lines: string[]): Buffer {
  const text = [
    'BT /F1 16 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -28 Td',
    ...lines.map((line) => `(${pdfText(line)}) Tj 0 -16 Td`),
    'ET',
  ].join('\n');
  const content = Buffer.from(text, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  // The comment's bytes above 0x7F mark the file as binary for whatever carries it.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0].length;
  const add = (chunk: Buffer) => {
    parts.push(chunk);
    length += chunk.length;
  };
  objects.forEach((body, index) => {
    offsets.push(length);
    add(Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`, 'latin1'));
  });
  offsets.push(length);
  add(Buffer.from(`5 0 obj\n<< /Length ${content.length} >>\nstream\n`, 'latin1'));
  add(content);
  add(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  const xref = length;
  const entries = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`);
  add(
    Buffer.from(
      `xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${entries.join('')}` +
        `trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(parts);
}

function csvField(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The ledger as CSV in UTF-8, with the mark that tells spreadsheet apps so. */
export function ledgerCsv(customer: CustomerAccount): Buffer {
  const rows = [
    ['Date', 'Entry', 'Amount (₹)'],
    ...customer.entries.map((entry) => [entry.date, entry.text, entry.amount]),
    ['', 'Balance', balance(customer)],
  ];
  const text = rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
  return Buffer.from(`\ufeff${text}`, 'utf8');
}

function fileAnswer(body: Buffer, type: string, name: string): Response {
  return new Response(new Uint8Array(body), {
    headers: {
      'Content-Type': type,
      'Content-Disposition': `attachment; filename="${name}"`,
      'Cache-Control': 'no-store',
    },
  });
}

export function downloadRoutes(site: SiteContext): Hono {
  const app = new Hono();
  const { store } = site;

  app.get('/api/statements/today.pdf', async (c) => {
    if (!(await bearerClaims(site, c, 'staff'))) return signInRequired(c);
    const lines = store.customers.map(
      (customer) => `${customer.name} (${customer.village}): Rs. ${balance(customer)}`,
    );
    const pdf = statementPdf('Halvren Traders: balances of the day', lines);
    return fileAnswer(pdf, 'application/pdf', 'Statement.pdf');
  });

  app.get('/api/portal/ledger.csv', async (c) => {
    const claims = await bearerClaims(site, c, 'customer');
    const customer = claims && store.customerById(claims.id);
    if (!customer) return signInRequired(c);
    return fileAnswer(ledgerCsv(customer), 'text/csv; charset=utf-8', 'Ledger.csv');
  });

  return app;
}
