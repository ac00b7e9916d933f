// The first drawing of a screen in a test file loads the view modules that React Native and paper
// load on first use and, on a fresh machine whose Jest cache is empty, compiles them: seconds on a
// busy CI machine, enough to time out whichever test happens to draw first. A file that draws
// pays for that here, once, before its tests and under a limit of its own, so that each test's
// time is its own work.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';

/** Long enough for a cold compile on a loaded machine; it is spent once per file, at most. */
export const FIRST_DRAW_LIMIT_MS = 60_000;

/** Draws `element` once before the file's tests, then takes it away again. */
export function drawOnceBeforeTests(element: () => ReactElement): void {
  beforeAll(() => {
    render(element()).unmount();
  }, FIRST_DRAW_LIMIT_MS);
}
