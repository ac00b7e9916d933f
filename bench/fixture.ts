// A bare Expo app with nothing but a full-screen WebView, to set the app's Android bundle size
// against. It is written to a temporary folder that borrows this project's node_modules.
import { execFileSync } from 'node:child_process';
import {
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

const FIXTURE_ENTRY = `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

function App() {
  return createElement(WebView, { source: { uri: 'http://localhost:8080' }, style: { flex: 1 } });
}

registerRootComponent(App);
`;

function hermesBundleSize(outDir: string): number {
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle, found ${bundles.length}.`);
  return statSync(join(bundleDir, bundles[0])).size;
}

export function bareWebViewBundleSize(): number {
  const dir = mkdtempSync(join(tmpdir(), 'halvren-webview-fixture-'));
  try {
    symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const versions = (name: string) =>
      (
        JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({
        name: 'webview-fixture',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(
          ['expo', 'react', 'react-native', 'react-native-webview'].map((n) => [n, versions(n)]),
        ),
      }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'fixture', slug: 'fixture', android: { package: 'com.example.fixture' } },
      }),
    );
    writeFileSync(join(dir, 'index.js'), FIXTURE_ENTRY);
    const outDir = join(dir, 'out');
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    return hermesBundleSize(outDir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
