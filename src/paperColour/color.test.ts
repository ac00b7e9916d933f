// The app's bundle gives react-native-paper this module in place of the `color` package
// (metro.config.js). Here the two run side by side, the package as installed, over the colours
// that reach paper and a few thousand more in the same forms, through every chain paper writes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  MD2DarkTheme,
  MD2LightTheme,
  MD3Colors,
  MD3DarkTheme,
  MD3LightTheme,
} from 'react-native-paper';
import { BRAND_GREEN, GOLD } from '../startup/brandColours';
import { LIGHT_SCHEME } from '../startup/lightScheme';
import { buildTheme } from '../startup/theme';
import color, { Color } from './color';

/** The surface of the package that paper touches; the package itself ships no types. */
interface PackageColor {
  alpha(): number;
  alpha(value: number): PackageColor;
  rgb(): PackageColor;
  string(): string;
  hex(): string;
  isLight(): boolean;
  lighten(ratio: number): PackageColor;
  darken(ratio: number): PackageColor;
  fade(ratio: number): PackageColor;
  mix(mixin: PackageColor, weight?: number): PackageColor;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageColor: (value?: string | null) => PackageColor = require('color');

/** Every colour string anywhere in a theme object (elevation levels included). */
function coloursIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(coloursIn);
  return [];
}

const THEME_COLOURS = [
  ...new Set([
    ...coloursIn(buildTheme().colors),
    ...Object.values(LIGHT_SCHEME),
    BRAND_GREEN,
    GOLD,
    ...coloursIn(MD3LightTheme.colors),
    ...coloursIn(MD3DarkTheme.colors),
    ...coloursIn(MD2LightTheme.colors),
    ...coloursIn(MD2DarkTheme.colors),
    ...coloursIn(MD3Colors),
    'white',
    'black',
    'transparent',
  ]),
];

/** A fixed seed, so a failure names the same colour on every run and every machine. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = randomSource(20261220);
const byte = () => Math.floor(random() * 256);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const hexDigits = (count: number) =>
  Array.from({ length: count }, () => pick('0123456789abcdefABCDEF'.split(''))).join('');
// The alphas paper writes, and the awkward ones: no fraction, long fractions, out of range.
const alphaText = () => pick(['0', '1', '0.5', '.12', String(random()), '1.5', '-0.2', '54%']);

const RANDOM_FORMS: (() => string)[] = [
  () => `#${hexDigits(6)}`,
  () => `#${hexDigits(3)}`,
  () => `#${hexDigits(4)}`,
  () => `#${hexDigits(8)}`,
  () => `rgb(${byte()}, ${byte()}, ${byte()})`,
  () => `rgba(${byte()}, ${byte()}, ${byte()}, ${alphaText()})`,
  () => `rgba(${byte()},${byte()},${byte()},${alphaText()})`,
  // Channels out of range are bounded by both.
  () => `rgb(${byte() * 2 - 128}, ${byte() + 100}, -${byte()})`,
];
const RANDOM_COLOURS = Array.from({ length: 3000 }, () => pick(RANDOM_FORMS)());
// Greys and near-greys are where the hue and saturation arithmetic has its special cases.
const GREYS = Array.from({ length: 256 }, (_, v) => `rgb(${v}, ${v}, ${v})`);
const COLOURS = [...THEME_COLOURS, ...GREYS, ...RANDOM_COLOURS];

// The alphas, fades, mixes and lightness changes paper uses, and random ones beside them.
const RATIOS = [
  0, 0.04, 0.05, 0.06, 0.08, 0.11, 0.12, 0.14, 0.16, 0.2, 0.24, 0.29, 0.32, 0.38, 0.4, 0.5, 0.54,
  0.6, 0.68, 0.7, 0.87, 0.95, 1,
];
const ratioFor = (index: number) => (index % 2 ? RATIOS[index % RATIOS.length] : random());

type Colour = PackageColor | Color;
type Make = (value: string) => Colour;

// Each chain paper writes, as paper writes it.
const CHAINS: [string, (make: Make, value: string, ratio: number, other: string) => unknown][] = [
  ['rgb().string()', (make, v) => make(v).rgb().string()],
  ['alpha(r).rgb().string()', (make, v, r) => make(v).alpha(r).rgb().string()],
  ['alpha()', (make, v) => make(v).alpha()],
  ['fade(r).rgb().string()', (make, v, r) => make(v).fade(r).rgb().string()],
  ['lighten(r).rgb().string()', (make, v, r) => make(v).lighten(r).rgb().string()],
  ['darken(r).rgb().string()', (make, v, r) => make(v).darken(r).rgb().string()],
  ['isLight()', (make, v) => make(v).isLight()],
  [
    'mix(color(other), r).rgb().string()',
    (make, v, r, other) =>
      (make(v) as PackageColor)
        .mix(make(other) as PackageColor, r)
        .rgb()
        .string(),
  ],
  [
    "mix(color('white'), r).hex()",
    (make, v, r) => (make(v) as PackageColor).mix(make('white') as PackageColor, r).hex(),
  ],
  [
    'mix(color(other)).rgb().string()',
    (make, v, _r, other) =>
      (make(v) as PackageColor)
        .mix(make(other) as PackageColor)
        .rgb()
        .string(),
  ],
];

describe('paper colour', () => {
  it.each(CHAINS)('%s gives what the package gives', (_name, chain) => {
    const differences: string[] = [];
    COLOURS.forEach((value, index) => {
      const ratio = ratioFor(index);
      const other = COLOURS[(index * 7919) % COLOURS.length];
      const expected = chain(packageColor, value, ratio, other);
      const actual = chain(color, value, ratio, other);
      if (!Object.is(actual, expected)) {
        differences.push(`${value} (${ratio}, ${other}): ${String(actual)} != ${String(expected)}`);
      }
    });
    expect(differences.slice(0, 5)).toEqual([]);
  });

  it('gives black for a missing colour, as the package does', () => {
    // Paper reads theme.colors.text, which a Material 3 theme does not have.
    expect(color(undefined).alpha(0.54).rgb().string()).toBe(
      packageColor(undefined).alpha(0.54).rgb().string(),
    );
    expect(color(null).isLight()).toBe(packageColor(null).isLight());
  });

  it.each([
    // Parsed by the package, but never by paper or the app: loud here, not a different colour.
    ['an hsl() string', 'hsl(120, 50%, 50%)'],
    ['an hwb() string', 'hwb(120, 10%, 10%)'],
    ['a percentage rgb() string', 'rgb(10%, 20%, 30%)'],
    ['a colour name paper does not use', 'rebeccapurple'],
    // Not colours at all: the package throws too.
    ['an unknown name', 'halvren'],
    ['a short hex', '#12'],
    ['two channels', 'rgb(1, 2)'],
    ['an empty string', ''],
  ])('throws on %s', (_name, value) => {
    expect(() => color(value)).toThrow(value);
  });

  it.each([
    ['a number', 0x15643f],
    ['an array', [21, 100, 63]],
    ['an object', { r: 21, g: 100, b: 63 }],
  ])('throws on %s, which the package would read as a colour', (_name, value) => {
    expect(() => color(value as unknown as string)).toThrow(/not supported/);
  });

  it('throws on hsl text, which paper never asks for', () => {
    expect(() => color('#15643f').lighten(0.2).string()).toThrow(/rgb\(\)/);
  });

  it('throws when mix is given something other than a colour, as the package does', () => {
    expect(() => color('#15643f').mix('#ffffff' as unknown as Color)).toThrow(/not a Color/);
  });

  it('has every method paper calls on a colour anywhere in its sources', () => {
    // A paper update that calls something new fails here rather than on the phone.
    const called = new Set<string>();
    for (const file of paperSources(join(__dirname, '../../node_modules/react-native-paper/src'))) {
      const source = readFileSync(file, 'utf8');
      if (/from 'color'/.test(source)) methodsCalledOnColours(source).forEach((m) => called.add(m));
    }
    expect(called.size).toBeGreaterThan(0);
    const missing = [...called].filter(
      (method) =>
        typeof (color('#000000') as unknown as Record<string, unknown>)[method] !== 'function',
    );
    expect(missing).toEqual([]);
  });
});

function paperSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : paperSources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The end of the bracketed argument list that opens just before `start`. */
function closingBracket(source: string, start: number): number {
  let depth = 1;
  let at = start;
  while (depth > 0 && at < source.length) {
    const char = source[at++];
    if (char === '(') depth++;
    else if (char === ')') depth--;
  }
  return at;
}

/** The names in every `color(...).a(...).b(...)` chain of a source file. */
function methodsCalledOnColours(source: string): string[] {
  const methods: string[] = [];
  const start = /(?<![\w.])color\(/g;
  for (let found = start.exec(source); found; found = start.exec(source)) {
    let at = closingBracket(source, found.index + found[0].length);
    for (let call = /^\s*\.(\w+)\(/.exec(source.slice(at)); call;) {
      methods.push(call[1]);
      at = closingBracket(source, at + call[0].length);
      call = /^\s*\.(\w+)\(/.exec(source.slice(at));
    }
  }
  return methods;
}
