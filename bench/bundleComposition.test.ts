/*
 * Pins down how a bundle's characters are charged to packages and files through its source map.
 * The cases build on each other: segment decoding first, then the naming of a source by package,
 * then whole maps small enough to count by hand. File naming and counting follow, and last the
 * comparison of two sets of totals. Everything runs on literals, so no export is built.
 */
import {
  bytesByPackage,
  bytesBySource,
  decodeSegment,
  difference,
  fileOf,
  packageOf,
} from './bundleComposition';

describe('bundle composition', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['IACA', [4, 0, 1, 0]],
    ['D', [-1]],
    // Five bits per digit: 16 and beyond take a continuation digit.
    ['gB', [16]],
  ])('decodes the source map segment %s', (segment, values) => {
    // The lowest bit is the sign and the rest the size: D is 3, giving -1. In gB, g is 32, a bare
    // continuation flag, and B adds 1 << 5, so 32 halves to 16.
    expect(decodeSegment(segment)).toEqual(values);
  });

  it.each([
    ['/node_modules/react-native-paper/src/index.tsx', 'react-native-paper'],
    ['/node_modules/@expo/vector-icons/build/Icon.js', '@expo/vector-icons'],
    ['/node_modules/expo/node_modules/@expo/cli/x.js', '@expo/cli'],
    ['/src/host/WebHome.tsx', '(the app: src)'],
    ['/work/app/src/icons/Icon.tsx', '(the app: src)'],
    ['\0polyfill:assets-registry', '(the bundler)'],
  ])('counts %s to %s', (source, name) => {
    expect(packageOf(source, '/work/app')).toBe(name);
  });

  it('counts each stretch to its file, the last to the end of its line, the rest as unmapped', () => {
    const code = 'abcdefghij\nxyz';
    const map = {
      sources: ['/node_modules/a/index.js', '/src/app.ts', '/node_modules/b/node_modules/c/x.js'],
      // Line 1: a from column 0, the app from 4, nothing from 7. Line 2: the source index goes on
      // from the line before, so +1 is the third file.
      mappings: 'AAAA,ICAA,G;ACAA',
    };
    // The one-field segment G ends the app's stretch at column 7. The three characters after it
    // and the line break make the 4 unmapped, and the counts sum to the code's 14.
    expect(Object.fromEntries(bytesByPackage(code, map, '/work/app'))).toEqual({
      a: 4,
      '(the app: src)': 3,
      c: 3,
      '(not mapped)': 4,
    });
  });

  it.each([
    ['/node_modules/react-native-paper/src/components/Button/Button.tsx', '/work/app'],
    ['/work/bare/node_modules/react-native-paper/src/components/Button/Button.tsx', '/work/bare'],
  ])('names %s as the same file from any project', (source, root) => {
    // The name is cut at the last node_modules/ before the root is looked at, so both projects
    // give the same key.
    expect(fileOf(source, root)).toBe(
      'node_modules/react-native-paper/src/components/Button/Button.tsx',
    );
  });

  it.each([
    ['/src/host/WebHome.tsx', 'src/host/WebHome.tsx'],
    ['/work/app/src/icons/Icon.tsx', 'src/icons/Icon.tsx'],
    ['\0polyfill:assets-registry', '(the bundler)'],
  ])('names the project file %s from the root', (source, name) => {
    expect(fileOf(source, '/work/app')).toBe(name);
  });

  it('counts by file the bytes two sources of one package each made', () => {
    const code = 'abcdefghij';
    const map = {
      sources: ['/node_modules/a/one.js', '/node_modules/a/two.js'],
      mappings: 'AAAA,GCAA',
    };
    // The unmapped entry is written even at zero, so it has to be listed here.
    expect(Object.fromEntries(bytesBySource(code, map, (s) => fileOf(s, '/work/app')))).toEqual({
      'node_modules/a/one.js': 3,
      'node_modules/a/two.js': 7,
      '(not mapped)': 0,
    });
  });

  it('sets what the app holds against the bare shell, the largest addition first', () => {
    const app = new Map([
      ['react-native', 500],
      ['react-native-paper', 80],
      ['expo', 92],
      ['(not mapped)', 95],
    ]);
    const bare = new Map([
      ['react-native', 500],
      ['expo', 90],
      ['(not mapped)', 60],
      ['only-in-bare', 5],
    ]);
    // A name missing on one side counts as 0 there, and unchanged or negative rows are kept.
    expect(difference(app, bare)).toEqual([
      { name: 'react-native-paper', app: 80, bare: 0, added: 80 },
      { name: '(not mapped)', app: 95, bare: 60, added: 35 },
      { name: 'expo', app: 92, bare: 90, added: 2 },
      { name: 'react-native', app: 500, bare: 500, added: 0 },
      { name: 'only-in-bare', app: 0, bare: 5, added: -5 },
    ]);
  });
});
