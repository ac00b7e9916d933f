// npm start — builds the app for the web, then serves it with the demo site from one origin.
import { describeAccounts, exitOnFailure, stopOnSignals } from '../demo-site/console';
import { startDemoSite } from '../demo-site/server';
import { buildPreview, PREVIEW_PATH } from './buildPreview';

const PORT = 8080;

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
      ...describeAccounts(),
      '',
      'Ctrl+C stops it.',
    ].join('\n'),
  );
  stopOnSignals(site);
}

main().catch(exitOnFailure);
