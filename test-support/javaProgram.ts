// Runs plain Java with the JDK on this machine: the sources are compiled into a temporary folder
// with javac, as Java 8 (the oldest the Android build may ask for) and with warnings counted as
// errors, and classes from it run with java. For the app's decisions that live in plain Java
// classes inside its patches to libraries' Android code, which need no Android SDK.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface CompiledJava {
  /** Runs the class's main with these arguments and input; gives what it printed. */
  run(mainClass: string, args?: string[], input?: string): string;
  /** Removes the compiled classes. */
  remove(): void;
}

/** Compiles the .java files together; a compile error throws with javac's report. */
export function compileJava(sources: string[]): CompiledJava {
  const classes = mkdtempSync(path.join(tmpdir(), 'java-classes-'));
  try {
    execFileSync(
      'javac',
      ['--release', '8', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', classes, ...sources],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  } catch (error) {
    rmSync(classes, { recursive: true, force: true });
    const { stderr } = error as { stderr?: string };
    throw new Error(`javac refused the sources:\n${stderr ?? String(error)}`);
  }
  return {
    run: (mainClass, args = [], input = '') =>
      execFileSync('java', ['-Dfile.encoding=UTF-8', '-cp', classes, mainClass, ...args], {
        input,
        encoding: 'utf8',
        stdio: ['pipe', 'pipe', 'pipe'],
      }),
    remove: () => rmSync(classes, { recursive: true, force: true }),
  };
}
