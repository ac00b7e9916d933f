// Bare Expo apps with nothing but the site in a full-screen web view, to set the app against: an
// Android one with react-native-webview for the bundle's size, and a web one with an iframe for the
// restart in the browser. Each is written to a temporary folder that borrows this project's
// node_modules and is built exactly as the app is: the same .env (tree shaking over the whole
// module graph), the same Babel set-up and the same metro.config.js, so that what differs is only
// what the app adds.
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../preview/buildPreview';
import { exportedComposition, type Composition } from './bundleComposition';
import { releaseBundleSize } from './releaseBundle';
import { BUILD_LIMIT_MS, builtWithin } from './timeLimit';

const ANDROID_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

function App() {
  return createElement(WebView, { source: { uri: 'http://localhost:8080' }, style: { flex: 1 } });
}

registerRootComponent(App);
`;

// The site of the origin the shell is served from, as the preview's frame shows it. At its bare
// address the shell opens the dashboard at once; with `?two-loads` it makes the two loads the app
// must at a restart: the site's start page, and once that has loaded, the landing page.
const WEB_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';

const twoLoads = new URLSearchParams(window.location.search).has('two-loads');
let landed = !twoLoads;
// For the bench's clock: the shell's code is running.
window.__benchShellRunning = true;

function App() {
  return createElement('iframe', {
    src: twoLoads ? '/' : '/dashboard',
    title: 'site',
    style: { flex: 1, width: '100%', height: '100%', border: 0 },
    onLoad: (event) => {
      if (landed) return;
      landed = true;
      event.currentTarget.src = '/dashboard';
    },
  });
}

registerRootComponent(App);
`;

const PACKAGES = {
  android: ['expo', 'react', 'react-native', 'react-native-webview'],
  web: ['expo', 'react', 'react-native', 'react-dom', 'react-native-web', '@expo/metro-runtime'],
};

function versionOf(name: string): string {
  const manifest = join(REPO_ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/** Writes the bare app for `platform` into a temporary folder, runs `work` in it and removes it. */
function withBareShell<T>(platform: 'android' | 'web', work: (projectDir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), `halvren-bare-${platform}-`));
  try {
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({
        name: 'bare-shell',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(PACKAGES[platform].map((n) => [n, versionOf(n)])),
      }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'bare', slug: 'bare', android: { package: 'com.example.bare' } },
      }),
    );
    // The app's own build settings: its .env, and its Babel set-up by reference, whose steps
    // find their modules from the app's folder.
    copyFileSync(join(REPO_ROOT, '.env'), join(dir, '.env'));
    // Metro's set-up is copied rather than referred to: Expo's defaults in it take their project
    // from the folder the file is in.
    copyFileSync(join(REPO_ROOT, 'metro.config.js'), join(dir, 'metro.config.js'));
    writeFileSync(
      join(dir, 'babel.config.js'),
      `module.exports = require(${JSON.stringify(join(REPO_ROOT, 'babel.config.js'))});\n`,
    );
    writeFileSync(join(dir, 'index.js'), platform === 'android' ? ANDROID_ENTRY : WEB_ENTRY);
    return work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Exports the bare app for `platform` into `outDir`. */
function exportBareShell(platform: 'android' | 'web', outDir: string): void {
  withBareShell(platform, (dir) => {
    builtWithin(
      BUILD_LIMIT_MS,
      `the bare ${platform} app's export`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
  });
}

function hermesBundleSize(outDir: string): number {
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle, found ${bundles.length}.`);
  return statSync(join(bundleDir, bundles[0])).size;
}

export function bareWebViewBundleSize(): number {
  const outDir = mkdtempSync(join(tmpdir(), 'halvren-bare-android-out-'));
  try {
    exportBareShell('android', outDir);
    return hermesBundleSize(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The bare Android app's bundle as a Gradle release build makes it (bench/releaseBundle.ts). */
export function bareWebViewReleaseBundleSize(): number {
  return withBareShell('android', releaseBundleSize);
}

/** The bare Android app's bundle as plain JavaScript, counted as the app's is. */
export function bareWebViewBundleComposition(): Composition {
  return withBareShell('android', exportedComposition);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Builds the bare web shell into `outDir`, to be served at `servedAt` (a path that ends in "/"):
 * Expo writes its output for the root of a host, so its own addresses are moved under that path.
 */
export function buildBareWebShell(outDir: string, servedAt: string): void {
  exportBareShell('web', outDir);
  for (const file of filesUnder(outDir)) {
    if (!/\.(html|js|css)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const moved = text.replace(/(["'(])\/(_expo|assets)\//g, `$1${servedAt}$2/`);
    if (moved !== text) writeFileSync(file, moved);
  }
}
