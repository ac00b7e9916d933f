/*
 * Tests the steps around the Expo export without running it. One half checks how root paths are
 * moved under /preview/, first on single strings and then on a folder of files. The other half
 * builds small projects with set file times and asks previewIsCurrent whether the build in them
 * still holds.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { previewIsCurrent, rehomeOutput, underPreviewPath } from './buildPreview';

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
      // This path would match the rewrite as well, so the file stays unchanged only because of its
      // extension.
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

describe('whether the preview must be built again', () => {
  // Ahead of now, so that the folders the test makes count as older than the build.
  const BUILT = new Date(Date.now() + 24 * 3600_000);
  // A minute later than the build, a gap that file systems with coarse timestamps still keep.
  const LATER = new Date(BUILT.getTime() + 60_000);

  /** A project whose every file is older than its preview build, but `changed`, made later. */
  function projectWith(changed: string): { root: string; outDir: string } {
    const root = mkdtempSync(join(tmpdir(), 'preview-current-'));
    const outDir = join(root, 'dist', 'preview');
    const write = (path: string, when: Date) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), 'x');
      // Set after writing, since the write itself stamps the file with the present time.
      utimesSync(join(root, path), when, when);
    };
    // A few files are enough for a project: a source that does not exist counts as time 0 and so
    // never as newer than the build.
    write('src/startup/main.ts', BUILT);
    write('dist/preview/index.html', BUILT);
    write(changed, LATER);
    return { root, outDir };
  }

  it.each([
    'src/host/WebHome.tsx',
    '.env',
    'babel.config.js',
    'metro.config.js',
    'config/namespaceImportsByName.js',
  ])('builds again after %s changed', (changed) => {
    const { root, outDir } = projectWith(changed);
    try {
      expect(previewIsCurrent(outDir, root)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('keeps a build newer than everything it is made from, tests aside', () => {
    const { root, outDir } = projectWith('src/host/WebHome.test.tsx');
    try {
      // The changed file is a minute newer than the build but is skipped for its .test.tsx ending.
      // main.ts has the same time as index.html, and equal times count as current.
      expect(previewIsCurrent(outDir, root)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
