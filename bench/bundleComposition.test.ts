import { bytesByPackage, decodeSegment, packageOf } from './bundleComposition';

describe('bundle composition', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['IACA', [4, 0, 1, 0]],
    ['D', [-1]],
    // Five bits per digit: 16 and beyond take a continuation digit.
    ['gB', [16]],
  ])('decodes the source map segment %s', (segment, values) => {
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
    expect(Object.fromEntries(bytesByPackage(code, map, '/work/app'))).toEqual({
      a: 4,
      '(the app: src)': 3,
      c: 3,
      '(not mapped)': 4,
    });
  });
});
