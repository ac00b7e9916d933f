/*
 * Checks javaFilePath with two tables: addresses that must yield an exact path, and addresses that
 * must throw. Rows of both tables go through the same call, so a new case needs only its label,
 * its address and the expected path or message.
 */
import { javaFilePath } from './javaFileUri';

// What java.net.URI and java.io.File make of a file address, as their documentation says; the
// adapter's mock stands or falls with these.
describe('javaFilePath', () => {
  it.each([
    ['escapes are decoded as UTF-8', 'file:///cache/a%20b%E2%82%B9.pdf', '/cache/a b₹.pdf'],
    [
      'punctuation a path allows',
      "file:///cache/a!$&'()*+,;=:@~-_.pdf",
      "/cache/a!$&'()*+,;=:@~-_.pdf",
    ],
    ['letters outside ASCII, unescaped', 'file:///cache/खाता.csv', '/cache/खाता.csv'],
    ['repeated and trailing separators', 'file:///cache//downloads/', '/cache/downloads'],
    ['no authority at all', 'file:/cache/a.pdf', '/cache/a.pdf'],
  ])('reads %s', (_, uri, path) => {
    expect(javaFilePath(uri)).toBe(path);
  });

  // The patterns match the message, so a row passes only when refused for its own reason: in
  // "50%.pdf" the slice "%.p" is not a percent sign with two hex digits, which gives the malformed
  // escape error.
  it.each([
    ['a square bracket', 'file:///cache/a[1].pdf', /Illegal character in path/],
    ['a bar', 'file:///cache/a|b.pdf', /Illegal character in path/],
    ['a caret', 'file:///cache/a^b.pdf', /Illegal character in path/],
    ['a space', 'file:///cache/a b.pdf', /Illegal character in path/],
    ['a broken escape', 'file:///cache/50%.pdf', /Malformed escape pair/],
    ['a query', 'file:///cache/a.pdf?x', /query component/],
    ['a fragment', 'file:///cache/a#1.pdf', /fragment component/],
    ['a host', 'file://phone/cache/a.pdf', /authority component/],
    ['another scheme', 'content://media/a.pdf', /not "file"/],
  ])('refuses %s', (_, uri, error) => {
    expect(() => javaFilePath(uri)).toThrow(error);
  });
});
