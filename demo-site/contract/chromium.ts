import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { type BrowserContext, chromium } from 'playwright-core';

// The browser checks drive the system's Chromium; nothing is ever downloaded.

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(setting: string | undefined): string {
  if (setting) {
    if (!isExecutable(setting)) throw new Error(`CHROMIUM_PATH ${setting} is not an executable`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES_ON_PATH) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium not found on PATH; install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/**
 * Without the background-networking flags Chromium keeps reaching for Google's hosts, which a
 * closed network refuses; its sandbox cannot start as root, and everyone else keeps it.
 */
export function chromiumArgs(): string[] {
  return [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

export interface LaunchedBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

export async function launchChromium(setting: string | undefined): Promise<LaunchedBrowser> {
  const executablePath = findChromium(setting);
  const userDataDir = mkdtempSync(join(tmpdir(), 'halvren-contract-'));
  // Chromium's sandbox cannot start as root; everyone else keeps it.
  const asRoot = process.getuid?.() === 0;
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: chromiumArgs(),
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
