// The Android bundle as a Gradle release build makes it, which is what the APK holds. React
// Native's Gradle plugin (createBundleReleaseJsAndAssets, @react-native/gradle-plugin) runs the
// bundle command Expo's template names (`expo export:embed`) and then hermesc itself; no Gradle
// runs here, so the same two commands are run with the same flags. Two differ from
// `expo export --platform android`:
// - the plugin asks for no minifying when Hermes is on (`--minify false`): hermesc optimises the
//   plain bundle itself;
// - it passes hermesc `-output-source-map`, which moves the bytecode's debug information (line
//   and column tables) out into the map beside it. The APK holds the bytecode without it; Expo's
//   export keeps it in, which alone is some 390 KB of the app's bundle.
// bench/releaseBundle.test.ts holds these flags against the installed plugin's and template's.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BUILD_LIMIT_MS, builtWithin, STEP_LIMIT_MS } from './timeLimit';

/** The bundle command the Expo template's android/app/build.gradle sets. */
export const RELEASE_BUNDLE_COMMAND = 'export:embed';

/** The bundle command's arguments for a release variant with Hermes (BundleHermesCTask). */
export function releasePackagerArgs(paths: {
  entryFile: string;
  bundleOutput: string;
  assetsDest: string;
  sourcemapOutput: string;
}): string[] {
  return [
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    paths.entryFile,
    '--bundle-output',
    paths.bundleOutput,
    '--assets-dest',
    paths.assetsDest,
    '--sourcemap-output',
    paths.sourcemapOutput,
    '--minify',
    'false',
    '--verbose',
  ];
}

/** The arguments the plugin gives hermesc before its `hermesFlags`. */
export const HERMESC_FIXED_ARGS = ['-w', '-emit-binary', '-max-diagnostic-width=80'];

/** The plugin's default `hermesFlags`, which the Expo template leaves as they are. */
export const RELEASE_HERMES_FLAGS = ['-O', '-output-source-map'];

/** The tools the template's `react { }` block finds from the project. */
function releaseTools(projectDir: string) {
  const fromProject = createRequire(join(projectDir, 'package.json'));
  const expoCli = createRequire(fromProject.resolve('expo/package.json')).resolve('@expo/cli');
  const reactNative = fromProject.resolve('react-native/package.json');
  const hermesCompiler = dirname(
    createRequire(reactNative).resolve('hermes-compiler/package.json'),
  );
  const entryFile = builtWithin(
    STEP_LIMIT_MS,
    `the app entry of ${projectDir}`,
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", projectDir, 'android', 'absolute'],
    { cwd: projectDir, encoding: 'utf8' },
  )
    .toString()
    .trim();
  return { expoCli, hermesc: join(hermesCompiler, 'hermesc/linux64-bin/hermesc'), entryFile };
}

/** Bundles the project in `projectDir` as a Gradle release build does; the bytecode's size. */
export function releaseBundleSize(projectDir: string): number {
  const { expoCli, hermesc, entryFile } = releaseTools(projectDir);
  const outDir = mkdtempSync(join(tmpdir(), 'halvren-release-'));
  try {
    const bundleOutput = join(outDir, 'assets/index.android.bundle');
    const assetsDest = join(outDir, 'res');
    const maps = join(outDir, 'sourcemaps');
    for (const dir of [dirname(bundleOutput), assetsDest, maps])
      mkdirSync(dir, { recursive: true });
    builtWithin(
      BUILD_LIMIT_MS,
      `the release build's bundle (expo ${RELEASE_BUNDLE_COMMAND}) of ${projectDir}`,
      process.execPath,
      [
        expoCli,
        RELEASE_BUNDLE_COMMAND,
        ...releasePackagerArgs({
          entryFile,
          bundleOutput,
          assetsDest,
          sourcemapOutput: join(maps, 'index.android.bundle.packager.map'),
        }),
      ],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'pipe'],
        // As on a build server: Expo's CLI then keeps Metro's cache, which --reset-cache would
        // empty for every other build on the machine; the cache never changes the bundle.
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    const bytecode = `${bundleOutput}.hbc`;
    builtWithin(
      BUILD_LIMIT_MS,
      `hermesc to compile the release bundle of ${projectDir}`,
      hermesc,
      [...HERMESC_FIXED_ARGS, '-out', bytecode, bundleOutput, ...RELEASE_HERMES_FLAGS],
      { cwd: projectDir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return statSync(bytecode).size;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
