import { PUSH_SCREENS } from '../screens';
import type { Check, ContractContext } from './check';
import { expect } from './check';

// The pages the app opens: the start and sign-in pages, the two landing pages, a customer's
// page, and one page per screen a push may name. Each must answer with a page (after redirects,
// such as a site sending signed-out visitors to its sign-in page).

async function answersWithPage(
  context: ContractContext,
  path: string,
): Promise<string | undefined> {
  const page = await context.client.getPage(path);
  if (page.status !== 200) return `${path} answered ${page.status}`;
  if (!page.contentType.includes('text/html'))
    return `${path} is ${page.contentType || 'untyped'}, not HTML`;
  return undefined;
}

function pageCheck(path: string, what: string): Check {
  return {
    name: `${what} ${path} answers with a page`,
    async run(context) {
      const problem = await answersWithPage(context, path);
      expect(!problem, problem ?? '');
    },
  };
}

export const pageChecks: Check[] = [
  pageCheck('/', 'the start page'),
  pageCheck('/login', 'the sign-in page'),
  pageCheck('/login/', 'the sign-in page'),
  pageCheck('/dashboard', 'the staff landing page'),
  pageCheck('/khata', 'the customer ledger'),
  {
    name: 'a customer page /customers/<id> answers with a page',
    async run(context) {
      const path = `/customers/${encodeURIComponent(context.settings.customerPageId)}`;
      const problem = await answersWithPage(context, path);
      expect(!problem, problem ?? '');
    },
  },
  {
    name: `every screen a push may open (${PUSH_SCREENS.length}) answers with a page`,
    async run(context) {
      const problems: string[] = [];
      for (const screen of PUSH_SCREENS) {
        const problem = await answersWithPage(context, `/${screen}`);
        if (problem) problems.push(problem);
      }
      expect(problems.length === 0, problems.join('; '));
    },
  },
];
