import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { cleartextHost, readSiteOrigin } from './siteOrigin';

const v = 'HALVREN_SITE_ORIGIN';

describe('readSiteOrigin', () => {
  it.each([
    ['https://shop.example.com'],
    ['https://shop.example.com:8443'],
    ['http://localhost:8080'],
    ['http://127.0.0.1'],
    ['http://10.0.2.2:8080'],
  ])('accepts %s', (origin) => {
    expect(readSiteOrigin({ [v]: origin })).toBe(origin);
  });

  it('defaults to the local demo site when unset', () => {
    expect(readSiteOrigin({})).toBe('http://localhost:8080');
  });

  it.each([
    ['https://shop.example.com/', 'it must not end with a slash'],
    ['https://shop.example.com/app', 'it must not have a path'],
    ['https://shop.example.com?x=1', 'it must not have a query'],
    ['https://shop.example.com#top', 'it must not have a fragment'],
    ['http://example.com', 'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https'],
    ['ftp://shop.example.com', 'the scheme must be https'],
    ['', 'it is empty'],
    ['shop.example.com', 'it must look like https://shop.example.com'],
    ['https://user@shop.example.com', 'it must not hold a user name or password'],
    ['https://', 'it must have a valid host name'],
    ['https://shop.example.com:99999', 'the port must be a number from 1 to 65535'],
    [
      'https://Shop.Example.com',
      'the host name must be in lower case; use "https://shop.example.com"',
    ],
    [
      'HTTPS://shop.example.com',
      'the scheme must be in lower case; use "https://shop.example.com"',
    ],
    ['Http://localhost:8080', 'the scheme must be in lower case; use "http://localhost:8080"'],
    [
      'https://shop.example.com:443',
      'it must not name the default port 443; use "https://shop.example.com"',
    ],
    ['http://localhost:80', 'it must not name the default port 80; use "http://localhost"'],
    [
      'HTTP://Shop.example.com',
      'http is allowed only for localhost, 127.0.0.1 or 10.0.2.2; use https',
    ],
    // Every fault at once still gives one line, and the form to use mends them all.
    [
      'HTTPS://Shop.example.com:443',
      'the scheme must be in lower case; use "https://shop.example.com"',
    ],
    [
      'https://[::FFFF:7f00:1]:443',
      'the host name must be in lower case; use "https://[::ffff:7f00:1]"',
    ],
  ])(
    'refuses %j with one line naming the variable, the value and the problem',
    (origin, problem) => {
      expect(() => readSiteOrigin({ [v]: origin })).toThrow(
        new Error(
          `HALVREN_SITE_ORIGIN=${JSON.stringify(origin)} is not a site origin: ${problem}.`,
        ),
      );
    },
  );
});

/** The environment without EXPO_DEBUG, which asks the Expo tools for stack traces. */
function withoutDebug(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.EXPO_DEBUG;
  return rest;
}

describe('what the Expo tools show for a bad origin', () => {
  it("is the one line, without the config reader's heading or a stack trace", async () => {
    const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = execFile(
        join(__dirname, '..', 'node_modules', '.bin', 'expo'),
        ['config', '--json'],
        {
          cwd: join(__dirname, '..'),
          env: {
            ...withoutDebug(process.env),
            HALVREN_SITE_ORIGIN: 'https://shop.example.com:443',
            EXPO_NO_TELEMETRY: '1',
            FORCE_COLOR: '0',
          },
        },
        (_error, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.output.trim()).toBe(
      'HALVREN_SITE_ORIGIN="https://shop.example.com:443" is not a site origin: ' +
        'it must not name the default port 443; use "https://shop.example.com".',
    );
  }, 60_000);

  it('keeps its one line when a config reader puts a heading in front of it', () => {
    let caught: unknown;
    try {
      readSiteOrigin({ [v]: 'https://shop.example.com:443' });
    } catch (error) {
      caught = error;
    }
    const error = caught as Error;
    error.message = `Error reading Expo config at app.config.ts:\n\n${error.message}`;
    expect(error.name).toBe('ConfigError');
    expect(String(error)).toBe(
      'HALVREN_SITE_ORIGIN="https://shop.example.com:443" is not a site origin: ' +
        'it must not name the default port 443; use "https://shop.example.com".',
    );
  });
});

describe('cleartextHost', () => {
  it.each([
    ['http://localhost:8080', 'localhost'],
    ['http://10.0.2.2', '10.0.2.2'],
    ['https://shop.example.com', null],
  ])('%s → %s', (origin, host) => {
    expect(cleartextHost(origin)).toBe(host);
  });
});
