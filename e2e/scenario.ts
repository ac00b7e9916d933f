// One end-to-end scenario: a name to pick it by (E2E_ONLY) and the steps it takes in the preview.
import type { PreviewApp } from './previewApp';

export interface Scenario {
  name: string;
  run(app: PreviewApp): Promise<void>;
}
