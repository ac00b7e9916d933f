// Where the bytes of the Android bundle come from: the app, and the bare web-view shell it is set
// against, are exported once more as plain JavaScript with a source map (the Hermes bytecode has no
// map to read), and each mapped stretch of a bundle is counted to the package, or the file, it was
// made from. Set side by side, the two say what the app adds, package by package and file by file.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { REPO_ROOT } from '../preview/buildPreview';
import { BUILD_LIMIT_MS, builtWithin } from './timeLimit';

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

/**
 * Characters of the generated code, counted to the name `groupOf` gives the source each stretch
 * maps to.
 */
export function bytesBySource(
  code: string,
  map: SourceMap,
  groupOf: (source: string) => string,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => totals.set(name, (totals.get(name) ?? 0) + count);
  const lines = code.split('\n');
  const groups = map.sources.map(groupOf);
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
        current = groups[sourceIndex];
      } else current = undefined;
    }
    if (current !== undefined) add(current, line.length - column);
  });
  const mapped = [...totals.values()].reduce((sum, n) => sum + n, 0);
  add(NOT_MAPPED, Math.max(0, code.length - mapped));
  return totals;
}

/** What no source maps to: the bundler's module wrappers (`__d(function(…){…},id,[deps])`). */
export const NOT_MAPPED = '(not mapped)';

/** Characters of the generated code, counted to the package of the source each stretch maps to. */
export function bytesByPackage(code: string, map: SourceMap, root?: string): Map<string, number> {
  return bytesBySource(code, map, (source) => packageOf(source, root));
}

/**
 * A source file by the same name in any project: its path from the innermost node_modules, else
 * from the project's root, so that the app's files and the bare shell's line up.
 */
export function fileOf(source: string, root: string = REPO_ROOT): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) return source.slice(at);
  if (!source.startsWith('/')) return '(the bundler)';
  return source.startsWith(root) ? relative(root, source) : source.slice(1);
}

export interface Composition {
  byPackage: Map<string, number>;
  byFile: Map<string, number>;
  total: number;
  /** The bundle itself, for a closer look (bench/hermesCost.ts). */
  code: string;
  map: SourceMap;
}

export interface Difference {
  name: string;
  app: number;
  bare: number;
  added: number;
}

/** What the app holds beyond the bare shell, name by name, the largest addition first. */
export function difference(app: Map<string, number>, bare: Map<string, number>): Difference[] {
  const names = new Set([...app.keys(), ...bare.keys()]);
  return [...names]
    .map((name) => {
      const inApp = app.get(name) ?? 0;
      const inBare = bare.get(name) ?? 0;
      return { name, app: inApp, bare: inBare, added: inApp - inBare };
    })
    .sort((a, b) => b.added - a.added || a.name.localeCompare(b.name));
}

/**
 * Exports the project in `projectDir` for Android as JavaScript with its source map into a
 * temporary folder and counts it. Expo refuses an output folder that holds the project.
 */
export function exportedComposition(projectDir: string): Composition {
  const outDir = mkdtempSync(join(tmpdir(), 'halvren-android-js-'));
  try {
    builtWithin(
      BUILD_LIMIT_MS,
      `the Android export as JavaScript of ${projectDir}`,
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
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    const bundleDir = join(outDir, '_expo/static/js/android');
    const bundle = readdirSync(bundleDir).find((name) => name.endsWith('.js'));
    if (!bundle) throw new Error('The export wrote no JavaScript bundle.');
    const code = readFileSync(join(bundleDir, bundle), 'utf8');
    const map = JSON.parse(readFileSync(join(bundleDir, `${bundle}.map`), 'utf8')) as SourceMap;
    return {
      byPackage: bytesByPackage(code, map, projectDir),
      byFile: bytesBySource(code, map, (source) => fileOf(source, projectDir)),
      total: code.length,
      code,
      map,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The app's export as JavaScript with its map, counted by package and by file. */
export function androidBundleComposition(): Composition {
  return exportedComposition(REPO_ROOT);
}
