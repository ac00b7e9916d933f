// Bundles the app for Android the way a release build does and prints the Hermes bundle's size
// and that of the assets the export writes beside it (images and fonts every install carries).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const outDir = mkdtempSync(join(tmpdir(), 'halvren-android-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle, found ${bundles.length}.`);
  const size = statSync(join(bundleDir, bundles[0])).size;
  console.log(`Android Hermes bundle: ${size} bytes`);
  const assetsDir = join(outDir, 'assets');
  const assets = existsSync(assetsDir)
    ? readdirSync(assetsDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile())
    : [];
  const assetBytes = assets.reduce((sum, f) => sum + statSync(join(f.parentPath, f.name)).size, 0);
  console.log(`Exported assets: ${assetBytes} bytes in ${assets.length} files`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
