/*
 * Compares page scripts before and after compacting, without running them. Short strings fix what
 * compact drops and keeps. For the real modules, templatesOf collects the parts of each template,
 * compact shortens them, and codeOf parses both forms into trees that must be equal, so nothing
 * but layout and comments can have gone. The last tests run the plugin through Babel and look at
 * the code it leaves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from '@babel/parser';
import { transformSync } from '@babel/core';
import { compact } from './compactPageScripts';

const plugin = require.resolve('./compactPageScripts');

/**
 * The project's own Babel settings are switched off, so the output shows this plugin's work alone
 * and can be compared character by character.
 */
const withPlugin = (source: string) =>
  transformSync(source, { babelrc: false, configFile: false, plugins: [plugin] })?.code;

/**
 * The list is kept by hand: a module's templates are compared only when it is named here.
 */
const PAGE_SCRIPT_MODULES = [
  'src/host/downloadPageScript.ts',
  'src/host/filePickerPageScript.ts',
  'src/host/pageKeyWatchScript.ts',
  'src/host/printPageScript.ts',
  'src/host/webSharePageScript.ts',
];

/** The parts of each `pageScript` template in a module's source, as written. */
function templatesOf(source: string): string[][] {
  const seen: string[][] = [];
  // A plugin that only reads: it gathers parts while Babel walks the tree, and the code Babel
  // returns is ignored.
  const collect = () => ({
    visitor: {
      TaggedTemplateExpression(path: { node: { tag: { name?: string }; quasi: Quasi } }) {
        if (path.node.tag.name === 'pageScript') seen.push(partsOf(path.node.quasi));
      },
    },
  });
  transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'module.ts',
    parserOpts: { plugins: ['typescript'] },
    plugins: [collect],
  });
  return seen;
}

type Quasi = { quasis: { value: { cooked?: string | null } }[] };
/**
 * The cooked text has its escapes resolved. It can be null or absent for a tagged template with an
 * invalid escape, and the part then counts as empty.
 */
const partsOf = (quasi: Quasi) => quasi.quasis.map((element) => element.value.cooked ?? '');

/** A script's code with a placeholder for each value put into it, as a tree without positions. */
function codeOf(parts: string[]): unknown {
  // Without a starting value reduce begins at index 1, hence the minus one: the parts "a(", ");
  // b(" and ");" become "a(__value0__); b(__value1__);". The placeholders are valid identifiers,
  // so the joined text can be parsed.
  const text = parts.reduce((joined, part, index) => `${joined}__value${index - 1}__${part}`);
  const strip = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(strip);
    if (node === null || typeof node !== 'object') return node;
    const kept: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      // Positions and comments differ between the two forms even when the code is the same;
      // `extra` may hold a position too, such as that of an opening parenthesis.
      if (
        [
          'start',
          'end',
          'loc',
          'extra',
          'leadingComments',
          'trailingComments',
          'innerComments',
          'comments',
          'range',
        ].includes(key)
      )
        continue;
      kept[key] = strip(value);
    }
    return kept;
  };
  return strip(parse(text, { sourceType: 'script', errorRecovery: false }).program);
}

describe('compacting page scripts', () => {
  // A comment that ends a part is kept, losing only its indentation, because the part may break
  // off at an inserted value with the rest of the comment's line in the next part.
  it.each([
    [
      'indentation at the start of a line',
      '(function () {\n    var a = 1;\n  })()',
      '(function () {\nvar a = 1;\n})()',
    ],
    ['a line with only a comment', 'a();\n  // why\n  b();', 'a();\nb();'],
    ['a comment after code stays', 'a(); // why\nb();', 'a(); // why\nb();'],
    ['space inside a line stays', 'if (a)  b();', 'if (a)  b();'],
    ['a comment line that ends the part stays', 'a();\n  // why', 'a();\n// why'],
  ])('%s', (_, written, sent) => {
    expect(compact(written)).toBe(sent);
  });

  it.each(PAGE_SCRIPT_MODULES)('%s sends the same code, in fewer characters', (module) => {
    const source = readFileSync(join(__dirname, '..', module), 'utf8');
    const written = templatesOf(source);
    // With no templates found, the loop below would pass without comparing anything.
    expect(written.length).toBeGreaterThan(0);
    for (const parts of written) {
      // Each part is compacted by itself, as in the plugin, so a match can never reach across an
      // inserted value.
      const sent = parts.map(compact);
      expect(sent.join('').length).toBeLessThan(parts.join('').length);
      expect(codeOf(sent)).toEqual(codeOf(parts));
    }
  });

  it('puts the compacted template in place of the tagged one, with its values where they were', () => {
    const source = 'const s = pageScript`a(${x});\n  // why\n  b(${y});`;';
    const code = withPlugin(source);
    expect(code).toBe('const s = `a(${x});\nb(${y});`;');
  });

  it('leaves other templates alone', () => {
    const source = 'const a = `x\n    y`; const b = other`x\n    y`;';
    const code = withPlugin(source);
    expect(code).toContain('`x\n    y`');
    expect(code).toContain('other`x\n    y`');
  });
});
