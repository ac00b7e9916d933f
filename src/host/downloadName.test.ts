import { MAX_NAME_BYTES, safeDownloadName } from './downloadName';

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

describe('safeDownloadName', () => {
  it.each([
    ['a plain name stays', 'Statement.pdf', 'application/pdf', 'Statement.pdf'],
    ['a way up is cut to its last part', '../../x', 'text/csv', 'x.csv'],
    ['Windows separators too', '..\\..\\Windows\\win.ini', 'text/plain', 'win.ini'],
    ['an absolute path', '/data/data/com.halvren.traders/shared_prefs/a.xml', '', 'a.xml'],
    ['empty, named from its type', '', 'application/pdf', 'download.pdf'],
    ['empty, type unknown', '', 'application/x-unknown', 'download'],
    ['only dots', '....', 'text/csv', 'download.csv'],
    ['a path ending in a separator', 'reports/', 'text/csv', 'download.csv'],
    ['control characters go', 'Led\u0000ger\n\t2026\u0007.csv', 'text/csv', 'Ledger2026.csv'],
    ['a right-to-left override goes', 'invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['a reserved device name', 'con', 'text/plain', 'con_.txt'],
    ['a reserved name with extension', 'NUL.csv', 'text/csv', 'NUL_.csv'],
    ['a reserved name before several dots', 'NUL.tar.gz', 'application/gzip', 'NUL_.tar.gz'],
    ['a reserved name, then words', 'con.backup.pdf', 'application/pdf', 'con_.backup.pdf'],
    ['a reserved name, then digits', 'aux.2024.csv', 'text/csv', 'aux_.2024.csv'],
    ['a reserved name, spaces, a dot', 'lpt1 .notes.txt', 'text/plain', 'lpt1_.notes.txt'],
    ['a reserved name later on stays', 'report.con.pdf', 'application/pdf', 'report.con.pdf'],
    ['a longer first part stays', 'console.log.txt', 'text/plain', 'console.log.txt'],
    ['square brackets become round', 'Ledger [May] 2026.csv', 'text/csv', 'Ledger (May) 2026.csv'],
    ['characters other apps refuse', 'a<b>:c"d|e?f*.csv', 'text/csv', 'a_b__c_d_e_f_.csv'],
    ['spaces and dots at the ends', '  .Sales report .csv. ', 'text/csv', 'Sales report.csv'],
    ['a type with parameters', 'Sales', 'text/csv; charset=utf-8', 'Sales.csv'],
    ['a dot inside the name is no extension', 'v1.2 notes', 'text/plain', 'v1.2 notes.txt'],
    ['letters of any script stay', 'खाता ₹ 2026.csv', 'text/csv', 'खाता ₹ 2026.csv'],
  ])('%s: %j', (_, wanted, type, expected) => {
    expect(safeDownloadName(wanted, type)).toBe(expected);
  });

  it.each([
    ['Latin', `${'a'.repeat(300)}.pdf`],
    ['Devanagari (3 bytes each)', `${'ख'.repeat(300)}.pdf`],
    ['emoji (4 bytes, two code units)', `${'📄'.repeat(100)}.pdf`],
  ])('a long %s name is cut to whole characters and keeps its extension', (_, wanted) => {
    const name = safeDownloadName(wanted, 'application/pdf');
    expect(utf8Bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).not.toMatch(/\uFFFD/);
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
    expect(name.length).toBeGreaterThan(10);
  });
});
