// Generates the Android project the way a build does, in a temporary copy of the project, so that
// the repository itself never holds a generated android/ folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const repositoryRoot = resolve(__dirname, '../..');

/** A copy of the project's files as a fresh clone would have them, plus uncommitted work. */
export function copyProject(): string {
  const target = mkdtempSync(join(tmpdir(), 'halvren-android-'));
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    { cwd: repositoryRoot, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    // A file deleted but not yet committed is still listed.
    if (!existsSync(join(repositoryRoot, file))) continue;
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(repositoryRoot, file), join(target, file));
  }
  symlinkSync(join(repositoryRoot, 'node_modules'), join(target, 'node_modules'), 'dir');
  return target;
}

export function removeProject(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** Runs prebuild for the given settings and returns what it printed. */
export function prebuild(dir: string, settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The settings under test are the only ones that reach the config.
  for (const name of Object.keys(env)) {
    if (name.startsWith('HALVREN_') && !(name in settings)) delete env[name];
  }
  const run = spawnSync(
    join(dir, 'node_modules/.bin/expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0)
    throw new Error(`prebuild failed (${run.status ?? run.signal}):\n${output}`);
  return output;
}
