// npm run preview:build — the web build of the app that the preview serves.
import { buildPreview } from './buildPreview';

buildPreview().then(
  (dir) => console.log(`Preview built in ${dir}`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
