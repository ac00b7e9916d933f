// Builds the app for the web with Expo's web target and makes the output servable under
// "/preview/" on the demo site, so the preview and the site share one origin.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const PREVIEW_DIR = join(REPO_ROOT, 'dist', 'preview');
export const PREVIEW_PATH = '/preview/';
export const DEFAULT_SITE_ORIGIN = 'http://localhost:8080';

/** What the web bundle is built from; a newer file than the build means building again. */
const SOURCES = [
  'index.ts',
  'app.config.ts',
  'package.json',
  'src',
  'assets',
  'demo-site/relay.ts',
  // How the sources are built: Expo's settings, the Babel and Metro set-ups and their steps.
  '.env',
  'babel.config.js',
  'metro.config.js',
  'config',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function previewIsCurrent(outDir: string = PREVIEW_DIR, root: string = REPO_ROOT): boolean {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(root, source)) <= built);
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  quiet: boolean,
  timeoutMs: number | undefined,
) {
  return new Promise<void>((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            child.kill();
          }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const what = `${command} ${args.join(' ')}`;
      if (code === 0) resolvePromise();
      else if (timedOut) {
        reject(new Error(`${what} did not finish within ${(timeoutMs ?? 0) / 1000} s.\n${output}`));
      } else reject(new Error(`${what} failed (exit ${code}).\n${output}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Expo writes its output for the root of a host: the page loads "/_expo/…" and the bundle names
 * its images and fonts "/assets/…". Both are moved under the preview's path.
 */
export function underPreviewPath(text: string): string {
  return text.replace(/(["'(])\/(_expo|assets)\//g, `$1${PREVIEW_PATH}$2/`);
}

export function rehomeOutput(outDir: string): void {
  for (const file of filesUnder(outDir)) {
    if (!/\.(html|js|css)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const moved = underPreviewPath(text);
    if (moved !== text) writeFileSync(file, moved);
  }
}

export interface BuildOptions {
  outDir?: string;
  siteOrigin?: string;
  quiet?: boolean;
  /** How long the build may run before it is ended and fails; no limit unless given. */
  timeoutMs?: number;
}

export async function buildPreview(options: BuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? PREVIEW_DIR;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HALVREN_SITE_ORIGIN: options.siteOrigin ?? DEFAULT_SITE_ORIGIN,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    env,
    options.quiet ?? false,
    options.timeoutMs,
  );
  rehomeOutput(outDir);
  return outDir;
}

/** Builds unless the output is newer than every source it comes from. */
export async function ensurePreviewBuilt(options: BuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? PREVIEW_DIR;
  if (previewIsCurrent(outDir)) return outDir;
  return buildPreview(options);
}
