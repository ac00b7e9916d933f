// Where the bytes of the Android bundle come from: the app is exported once more as plain
// JavaScript with a source map (the Hermes bytecode has no map to read), and each mapped stretch
// of the bundle is counted to the package whose file it was made from.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { REPO_ROOT } from '../preview/buildPreview';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's `mappings`, base64 VLQ decoded. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`Not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source file belongs to: the innermost node_modules entry, else the app. */
export function packageOf(source: string, root: string = REPO_ROOT): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // Metro names the project's files from its root ("/src/…"), and its own code without a path.
  if (!source.startsWith('/')) return '(the bundler)';
  const inRepo = source.startsWith(root) ? relative(root, source) : source.slice(1);
  return `(the app: ${inRepo.split('/')[0]})`;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Characters of the generated code, counted to the package of the source each stretch maps to. */
export function bytesByPackage(code: string, map: SourceMap, root?: string): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => totals.set(name, (totals.get(name) ?? 0) + count);
  const lines = code.split('\n');
  const packages = map.sources.map((source) => packageOf(source, root));
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNumber) => {
    const line = lines[lineNumber] ?? '';
    let column = 0;
    let current: string | undefined;
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      const next = column + columnDelta;
      if (current !== undefined) add(current, next - column);
      column = next;
      if (sourceDelta !== undefined) {
        sourceIndex += sourceDelta;
        current = packages[sourceIndex];
      } else current = undefined;
    }
    if (current !== undefined) add(current, line.length - column);
  });
  const mapped = [...totals.values()].reduce((sum, n) => sum + n, 0);
  add('(not mapped)', Math.max(0, code.length - mapped));
  return totals;
}

/** The export as JavaScript with its map, counted by package, largest first. */
export function androidBundleComposition(): [string, number][] {
  const outDir = mkdtempSync(join(tmpdir(), 'halvren-android-js-'));
  try {
    execFileSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--no-bytecode',
        '--source-maps',
        '--output-dir',
        outDir,
      ],
      {
        cwd: REPO_ROOT,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    const bundleDir = join(outDir, '_expo/static/js/android');
    const bundle = readdirSync(bundleDir).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error('The export wrote no JavaScript bundle.');
    const code = readFileSync(join(bundleDir, bundle), 'utf8');
    const map = JSON.parse(readFileSync(join(bundleDir, `${bundle}.map`), 'utf8')) as SourceMap;
    return [...bytesByPackage(code, map).entries()].sort((a, b) => b[1] - a[1]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
