// Every road of the page's half when the app's start script came in time, came after the page's
// own first script, or was lost (it ran in the document before): the phone runs the programs once
// more, each behind its own site guard, when the page finishes, and that run alone must give the page
// what it lacks, and add nothing twice where the page had it already.
import { appPageScript } from './appPageScript';
import { sitePage, type SitePage } from '../../test-support/sitePage';

const ORIGIN = 'https://shop.example';
const SECRET = 'view-secret';

/** How the app's programs reach a document, around the page's own first script. */
const TIMINGS: [string, (page: SitePage, pageOwnScript: () => void) => void][] = [
  [
    'at document start',
    (page, pageOwnScript) => {
      page.run(appPageScript(ORIGIN, SECRET));
      pageOwnScript();
      page.run(appPageScript(ORIGIN, SECRET));
    },
  ],
  [
    "after the page's own first script",
    (page, pageOwnScript) => {
      pageOwnScript();
      page.run(appPageScript(ORIGIN, SECRET));
      page.run(appPageScript(ORIGIN, SECRET));
    },
  ],
  [
    'not at all, so only at the finish',
    (page, pageOwnScript) => {
      pageOwnScript();
      page.run(appPageScript(ORIGIN, SECRET));
    },
  ],
];

/**
 * One road: what the page's own first script does as it loads, what the user then does, and the
 * messages the app is to get for it, once each.
 */
interface Road {
  loads(page: SitePage): void;
  acts(page: SitePage): void;
  expected: Record<string, unknown>[];
}

const ROADS: [string, Road][] = [
  [
    'a file input',
    {
      loads: (page) => {
        page.document.body.innerHTML = '<input type="file" id="receipt" accept=".pdf">';
      },
      acts: (page) => page.document.getElementById('receipt')?.click(),
      expected: [{ type: 'hvp-pick', accept: ['.pdf'], multiple: false }],
    },
  ],
  [
    'a download of a file the page made as it loaded',
    {
      loads: (page) =>
        page.run(`
          var slip = new Blob(['%PDF-1.4 slip'], { type: 'application/pdf' });
          document.body.innerHTML = '<a id="slip" download="Slip.pdf">Download</a>';
          document.getElementById('slip').href = URL.createObjectURL(slip);
        `),
      acts: (page) => page.document.getElementById('slip')?.click(),
      expected: [
        { type: 'hvp-download', part: 'start', name: 'Slip.pdf', mimeType: 'application/pdf' },
        { type: 'hvp-download', part: 'piece', index: 0, data: 'JVBERi0xLjQgc2xpcA==' },
      ],
    },
  ],
  [
    'a share after a tap',
    {
      loads: () => undefined,
      acts: (page) => {
        page.activation.isActive = true;
        const share = (page.window.navigator as Navigator & { share?: Navigator['share'] }).share;
        // Nobody answers here: the promise stays open, as it would until the sheet is up.
        void share?.call(page.window.navigator, { url: '/khata' });
      },
      expected: [{ type: 'hvp-share', part: 'start', url: `${ORIGIN}/khata` }],
    },
  ],
  [
    'a print',
    {
      loads: (page) => {
        page.document.title = 'Statement';
      },
      acts: (page) => page.run('window.print()'),
      expected: [{ type: 'hvp-print', title: 'Statement' }],
    },
  ],
  [
    'a sign-in that loads no page',
    {
      loads: () => undefined,
      acts: (page) => page.run("localStorage.setItem('hvp_token', 'staff.jwt.1')"),
      expected: [{ type: 'hvp-page-change', href: `${ORIGIN}/sales` }],
    },
  ],
];

const CASES = TIMINGS.flatMap(([timing, runs]) =>
  ROADS.map(([road, steps]) => [road, timing, runs, steps] as const),
);

/** Until the page has posted as much as the road expects, or a few turns pass. */
async function postedFor(page: SitePage, count: number): Promise<Record<string, unknown>[]> {
  for (let turn = 0; turn < 50 && page.posted.length < count; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // A little longer: a message the road must not post twice would come now.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return page.posted.map((message) => ({ ...message }));
}

describe("the page's half, however late the app's start script came", () => {
  let page: SitePage | undefined;
  afterEach(() => page?.close());

  it.each(CASES)('%s works when the script came %s', async (_road, _timing, runs, road) => {
    page = sitePage(`${ORIGIN}/sales`, SECRET);
    const open = page;
    runs(open, () => road.loads(open));
    road.acts(open);
    const posted = await postedFor(open, road.expected.length);
    expect(posted).toEqual(road.expected.map((fields) => expect.objectContaining(fields)));
  });
});
