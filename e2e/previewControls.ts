// The preview's own controls on a laptop's screen: 1366 x 768, and the some 650 px of it that a
// maximised browser leaves to the page. Every control and the whole phone must be in view
// without scrolling, or a first-time user never finds the keys, the outbox or the admin page.
import type { Locator } from 'playwright-core';
import { eventually } from './demoSite';
import { PreviewApp } from './previewApp';
import type { Scenario } from './scenario';

const CONTROLS = [
  'system-back',
  'send-to-background',
  'restart-app',
  'outbox-link',
  'admin-link',
  'screen-lock-switch',
  'refresh-push-token',
  'phone-screen',
];

export const previewControlScenarios: Scenario[] = [768, 650].map((height) => ({
  name: `at 1366 × ${height} the phone and every preview control are in view`,
  async run(app: PreviewApp) {
    await app.page.setViewportSize({ width: 1366, height });
    await app.open();
    await app.text('Shop staff').waitFor();
    // The side panel is drawn once the app's first screen is up.
    await app.page.getByTestId('refresh-push-token').waitFor();
    const outside: string[] = [];
    for (const id of CONTROLS) {
      const control = app.page.getByTestId(id);
      const drawn = await control
        .waitFor({ state: 'attached', timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!drawn || (await control.count()) !== 1) {
        outside.push(`${id} missing`);
        continue;
      }
      const box = await control.boundingBox();
      if (
        !box ||
        box.y < 0 ||
        box.x < 0 ||
        box.y + box.height > height ||
        box.x + box.width > 1366
      ) {
        outside.push(`${id} ${JSON.stringify(box)}`);
      }
    }
    if (outside.length > 0) throw new Error(`out of view: ${outside.join(', ')}`);
  },
}));

/** Whether the control lies inside the window and nothing covers its middle. */
function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.top >= 0 && box.bottom <= window.innerHeight && !!hit && element.contains(hit);
  });
}

/** The preview's tab hidden or shown, as the browser tells a page when another tab covers it. */
async function tabVisibility(app: PreviewApp, state: DocumentVisibilityState): Promise<void> {
  await app.page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export const onePhoneScenarios: Scenario[] = [
  {
    name: 'at 360 px wide every preview control is reached by scrolling the page',
    async run(app) {
      await app.page.setViewportSize({ width: 360, height: 740 });
      await app.open();
      await app.text('Shop staff').click();
      await app.page.getByTestId('refresh-push-token').waitFor();
      const unreached: string[] = [];
      for (const id of CONTROLS) {
        const control = app.page.getByTestId(id);
        // As a user scrolls: with the wheel over the page's heading, which the phone follows.
        await app.page.mouse.move(180, 10);
        let steps = 0;
        while (!(await reachable(control)) && steps < 30) {
          await app.page.mouse.wheel(0, 120);
          await app.nextFrames();
          steps += 1;
        }
        if (!(await reachable(control))) unreached.push(id);
        await app.page.mouse.wheel(0, -10_000);
        await app.nextFrames();
      }
      if (unreached.length > 0) throw new Error(`not reached: ${unreached.join(', ')}`);
    },
  },
  {
    name: "the preview's Admin and Mail outbox links open beside the phone: the app stays in front",
    async run(app) {
      await app.signInAsStaff();
      await eventually(async () => (await app.preference('biometric_gate')) === true, 'no lock');
      for (const id of ['admin-link', 'outbox-link']) {
        const [opened] = await Promise.all([
          app.context.waitForEvent('page'),
          app.page.getByTestId(id).click(),
        ]);
        await opened.waitForLoadState();
        // The new tab hides the preview's own, as a browser with a window of tabs does.
        await tabVisibility(app, 'hidden');
        await opened.close();
        await app.page.bringToFront();
        await tabVisibility(app, 'visible');
        await app.nextFrames();
      }
      if (await app.text('App locked').isVisible()) throw new Error('the app locked');
      await app.page.getByTestId('send-to-background').waitFor();
      const paused = (await app.eventLogLines()).filter((line) => line.includes('app.paused'));
      if (paused.length > 0) throw new Error(`the app went to the background: ${paused[0]}`);
    },
  },
  {
    name: 'an intent: link is listed with what a phone opens, and the event log says the same',
    async run(app) {
      await app.signInAsStaff();
      await app.site.getByRole('link', { name: "Scan a lot's barcode" }).click();
      const opens = app.page.getByTestId('handed-out-opens');
      await opens.waitFor();
      const line = await opens.innerText();
      const expected =
        'opens zxing://scan/ in the app that takes it; with none, https://play.google.com/store/apps/details?id=com.google.zxing.client.android';
      if (line !== expected) throw new Error(`listed as: ${line}`);
      await eventually(
        async () =>
          (await app.eventLogLines()).some((l) =>
            l.includes('handOff.result scheme=intent: outcome=opened its target'),
          ),
        'the event log does not say the target opened',
      );
    },
  },
];
