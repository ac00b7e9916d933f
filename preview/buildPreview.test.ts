import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rehomeOutput, underPreviewPath } from './buildPreview';

describe('moving the web build under /preview/', () => {
  it.each([
    [
      '<script src="/_expo/static/js/web/index-1.js" defer></script>',
      '<script src="/preview/_expo/static/js/web/index-1.js" defer></script>',
    ],
    [
      's.exports="/assets/node_modules/x/Fonts/Icons.ttf"',
      's.exports="/preview/assets/node_modules/x/Fonts/Icons.ttf"',
    ],
    ["url('/assets/icon.png')", "url('/preview/assets/icon.png')"],
    ['url(/assets/icon.png)', 'url(/preview/assets/icon.png)'],
    // Already moved, someone else's path, or a word that merely contains the folder name.
    ['"/preview/assets/a.png"', '"/preview/assets/a.png"'],
    ['"/api/print/view/assets/1"', '"/api/print/view/assets/1"'],
    ['"https://cdn.example/assets/a.png"', '"https://cdn.example/assets/a.png"'],
  ])('%s', (text, moved) => {
    expect(underPreviewPath(text)).toBe(moved);
  });

  it('rewrites pages and scripts but leaves other files as they are', () => {
    const dir = mkdtempSync(join(tmpdir(), 'preview-build-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<script src="/_expo/a.js"></script>');
      writeFileSync(join(dir, 'metadata.json'), '{"path":"/assets/x"}');
      rehomeOutput(dir);
      expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
        '<script src="/preview/_expo/a.js"></script>',
      );
      expect(readFileSync(join(dir, 'metadata.json'), 'utf8')).toBe('{"path":"/assets/x"}');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
