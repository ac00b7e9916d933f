/** @jest-environment node */
import { request } from 'node:http';

import { ledgerCsv, statementPdf } from './downloads';
import { type DemoProcess, startDemoProcess } from './testing/demoProcess';
import { signInDemoStaff } from './testing/demoStaff';

// The signed-in downloads: only for a token of the right kind, and files any reader opens.

jest.setTimeout(30_000);

let site: DemoProcess;
let staffToken: string;

beforeAll(async () => {
  site = await startDemoProcess({ DEMO_LOG: '0' });
  staffToken = await signInDemoStaff(site.origin, 'dev-downloads-test-1');
});

afterAll(async () => {
  await site?.stop();
});

/** A GET with Node's own client: the test environment's fetch is the app's mocked one. */
function get(path: string, token?: string) {
  return new Promise<{ status: number; type: string; body: Buffer }>((resolve, reject) => {
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    request(site.origin + path, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: String(response.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the signed-in downloads', () => {
  it.each([
    ['the statement without a token', '/api/statements/today.pdf', false],
    ['the ledger without a token', '/api/portal/ledger.csv', false],
    ['the ledger with a staff token', '/api/portal/ledger.csv', true],
  ])('%s is refused', async (_, path, withStaffToken) => {
    const answer = await get(path, withStaffToken ? staffToken : undefined);
    expect(answer.status).toBe(401);
  });

  it('the statement is a PDF whose cross-reference points at every object', async () => {
    const answer = await get('/api/statements/today.pdf', staffToken);
    expect(answer.type).toBe('application/pdf');
    const pdf = answer.body;
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.some((byte) => byte > 0x7f)).toBe(true);
    const text = pdf.toString('latin1');
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) =>
      expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`),
    );
  });

  it('keeps brackets in the statement text from breaking the page', () => {
    const text = statementPdf('A (b) \\ c', ['x']).toString('latin1');
    expect(text).toContain('(A \\(b\\) \\\\ c) Tj');
  });

  it('the ledger CSV is UTF-8 with its mark, and quotes what needs quoting', () => {
    const csv = ledgerCsv({
      id: '9',
      name: 'Test',
      phone: '1',
      village: 'V',
      pinHash: '',
      entries: [{ date: '2026-01-02', text: 'Wheat, 2 "bags"', amount: -150 }],
    } as unknown as Parameters<typeof ledgerCsv>[0]);
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csv.subarray(3).toString('utf8')).toBe(
      'Date,Entry,Amount (₹)\r\n2026-01-02,"Wheat, 2 ""bags""",-150\r\n,Balance,-150\r\n',
    );
  });
});
