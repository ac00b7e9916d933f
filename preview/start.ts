// npm start — builds the app for the web, then serves it with the demo site from one origin.
import { DEMO_SEED_PATH, loadSeed } from '../demo-site/seed';
import { startDemoSite } from '../demo-site/server';
import { buildPreview, PREVIEW_PATH } from './buildPreview';

const PORT = 8080;

function accountLines(): string[] {
  const seed = loadSeed(DEMO_SEED_PATH);
  return [
    'Demo accounts (the demo site’s own made-up data):',
    ...seed.staff.map((s) => `  staff     ${s.email}  password ${s.password}  (${s.role})`),
    ...seed.customers.map((c) => `  customer  ${c.name}: phone ${c.phone}  PIN ${c.pin}`),
  ];
}

async function main(): Promise<void> {
  console.log('Building the app for the browser…');
  const previewDir = await buildPreview({ siteOrigin: `http://localhost:${PORT}` });
  const site = await startDemoSite({ port: PORT, previewDir, log: false });
  const origin = `http://localhost:${PORT}`;
  console.log(
    [
      '',
      `Preview of the app:  ${origin}${PREVIEW_PATH}`,
      `Demo shop site:      ${origin}/`,
      `Mail outbox (codes): ${origin}/__outbox`,
      `Admin (pushes, unreachable switch): ${origin}/__admin`,
      '',
      ...accountLines(),
      '',
      'Ctrl+C stops it.',
    ].join('\n'),
  );
  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
