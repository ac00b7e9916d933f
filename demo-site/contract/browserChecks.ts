import type { BrowserContext, Locator, Page } from 'playwright-core';

import { type Check, type ContractContext, expect, skip } from './check';
import { launchChromium } from './chromium';
import {
  needCustomerAccount,
  needCustomerToken,
  needStaffAccount,
  needStaffToken,
} from './sessionTokens';
import { SETTING_NAMES } from './settings';

// What the app relies on the pages to do with their local storage, checked in a real browser:
// a sign-in keeps its token under its key, a token the app writes there counts as signed in once
// the page loads again, and signing out removes the key. Forms are found by their input types,
// and the sign-out control by its name ("Sign out", "Log out").

const STAFF_KEY = 'hvp_token';
const CUSTOMER_KEY = 'hvp_khata_token';
const SIGN_OUT_NAME = /sign ?out|log ?out/i;
const POLL_MS = 100;

interface BrowserState {
  browser: Promise<BrowserContext>;
  page?: Page;
}

const browsers = new WeakMap<ContractContext, BrowserState>();

function browserFor(context: ContractContext): BrowserState {
  let state = browsers.get(context);
  if (!state) {
    const browser = launchChromium(context.settings.chromiumPath).then((launched) => {
      context.cleanups.push(() => launched.close());
      launched.context.setDefaultTimeout(context.settings.timeoutMs);
      return launched.context;
    });
    state = { browser };
    browsers.set(context, state);
  }
  return state;
}

/** The app's escape rule for a token placed into a script: backslashes, then single quotes. */
function escapeForScript(token: string): string {
  return token.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

function readKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Retries `probe` until it gives a value; reads that fail while a page navigates are retried. */
async function waitFor<T>(
  context: ContractContext,
  probe: () => Promise<T | undefined>,
  what: string,
): Promise<T> {
  const deadline = Date.now() + context.settings.timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch {
      // The page was between two documents; ask again.
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

function signOutControl(page: Page): Locator {
  return page
    .getByRole('button', { name: SIGN_OUT_NAME })
    .or(page.getByRole('link', { name: SIGN_OUT_NAME }))
    .first();
}

/**
 * Opens `path` in a new tab, closing the one before: a page that is still on its way somewhere
 * (a sign-in going on to its landing page) cannot get in the way of the next check. The tabs
 * share one profile, so local storage carries over as it does in the app.
 */
async function open(context: ContractContext, path: string): Promise<Page> {
  const state = browserFor(context);
  const browser = await state.browser;
  // The new tab first: closing the last tab would end the browser.
  const page = await browser.newPage();
  await state.page?.close();
  state.page = page;
  await page.goto(context.settings.origin + path, { waitUntil: 'load' });
  return page;
}

/** Writes a token the way the app's restore does, then opens the landing page. */
async function handOver(context: ContractContext, key: string, token: string, landing: string) {
  const page = await open(context, '/');
  await page.evaluate(`window.localStorage.setItem('${key}','${escapeForScript(token)}')`);
  await page.goto(context.settings.origin + landing, { waitUntil: 'load' });
  await signOutControl(page).waitFor({ state: 'visible' });
  const kept = await readKey(page, key);
  expect(
    kept === token,
    `${landing} did not keep the token under "${key}" (found ${kept === null ? 'nothing' : 'another value'})`,
  );
  return page;
}

async function signOutRemoves(context: ContractContext, page: Page, key: string): Promise<void> {
  await signOutControl(page).click();
  await waitFor(
    context,
    async () => ((await readKey(page, key)) === null ? true : undefined),
    `"${key}" to be removed`,
  );
}

export const browserChecks: Check[] = [
  {
    name: `browser: signing in on /login stores the staff token under "${STAFF_KEY}"`,
    async run(context) {
      const { email: staffEmail, password: staffPassword } = needStaffAccount(context);
      const page = await open(context, '/login');
      const before = context.outbox ? await context.outbox.lastId() : 0;
      await page.locator('input[type="email"], input[name="email"]').first().fill(staffEmail);
      const password = page.locator('input[type="password"]').first();
      await password.fill(staffPassword);
      await password.press('Enter');

      const codeInput = page
        .locator('input[autocomplete="one-time-code"], input[name="otp"], input[name="code"]')
        .first();
      const step = await waitFor(
        context,
        async () => {
          if (await readKey(page, STAFF_KEY)) return 'signed-in';
          if (await codeInput.isVisible()) return 'code';
          return undefined;
        },
        `"${STAFF_KEY}" or a code field`,
      );
      if (step === 'code') {
        if (!context.outbox) {
          skip(`the page asks for the emailed code: set ${SETTING_NAMES.outboxUrl}`, [
            SETTING_NAMES.outboxUrl,
          ]);
        }
        await codeInput.fill(await context.outbox.codeFor(staffEmail, before));
        await codeInput.press('Enter');
      }
      const token = await waitFor(
        context,
        async () => (await readKey(page, STAFF_KEY)) || undefined,
        `"${STAFF_KEY}"`,
      );
      expect(token.length > 0, `"${STAFF_KEY}" is empty`);
    },
  },
  {
    name: `browser: a staff token written into "${STAFF_KEY}" counts as signed in on /dashboard`,
    async run(context) {
      await handOver(context, STAFF_KEY, needStaffToken(context), '/dashboard');
    },
  },
  {
    name: `browser: signing out on /dashboard removes "${STAFF_KEY}"`,
    async run(context) {
      const page = await handOver(context, STAFF_KEY, needStaffToken(context), '/dashboard');
      await signOutRemoves(context, page, STAFF_KEY);
    },
  },
  {
    name: `browser: signing in on /khata stores the customer token under "${CUSTOMER_KEY}"`,
    async run(context) {
      const { phone: customerPhone, pin: customerPin } = needCustomerAccount(context);
      const page = await open(context, '/khata');
      await page.locator('input[type="tel"], input[name="phone"]').first().fill(customerPhone);
      const pin = page.locator('input[type="password"], input[name="pin"]').first();
      await pin.fill(customerPin);
      await pin.press('Enter');
      context.customerToken = await waitFor(
        context,
        async () => (await readKey(page, CUSTOMER_KEY)) || undefined,
        `"${CUSTOMER_KEY}"`,
      );
    },
  },
  {
    name: `browser: a customer token written into "${CUSTOMER_KEY}" counts as signed in on /khata`,
    async run(context) {
      const token = needCustomerToken(context);
      await handOver(context, CUSTOMER_KEY, token, '/khata');
    },
  },
  {
    name: `browser: signing out on /khata removes "${CUSTOMER_KEY}"`,
    async run(context) {
      const token = needCustomerToken(context);
      const page = await handOver(context, CUSTOMER_KEY, token, '/khata');
      await signOutRemoves(context, page, CUSTOMER_KEY);
    },
  },
];
