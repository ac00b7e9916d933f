/*
 * Checks the import rewrite by its text and by its effect. withPlugin returns the rewritten
 * source; run adds a CommonJS step, executes the result against an object given as module 'm' and
 * returns the exports, so a test can compare the values that were read.
 */
import { transformSync } from '@babel/core';

const plugin = require.resolve('./namespaceImportsByName');

function withPlugin(source: string, moreSteps: string[] = []): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'module.tsx',
    parserOpts: { plugins: ['jsx', 'typescript'] },
    plugins: [plugin, ...moreSteps],
  });
  return result?.code ?? '';
}

/** Runs a module made from `source` against `imported` as the module 'm', and gives its exports. */
function run(source: string, imported: Record<string, unknown>): Record<string, unknown> {
  // A function body cannot hold import or export statements; this step turns them into require
  // calls and writes to `exports`, which the function below receives as parameters.
  const code = withPlugin(source, [require.resolve('@babel/plugin-transform-modules-commonjs')]);
  const exports: Record<string, unknown> = {};
  const requireModule = (name: string) => {
    if (name !== 'm') throw new Error(`Unexpected import ${name}`);
    return { __esModule: true, ...imported };
  };
  new Function('require', 'exports', code)(requireModule, exports);
  return exports;
}

describe('namespace imports by name', () => {
  it('imports each name the namespace is used for, and reads the same values', () => {
    // The local `black` would clash with an import of the same name. The plugin gives the import a
    // fresh local name, so M.black reads '#000' while `black` keeps its own text.
    const source = `
      import * as M from 'm';
      const black = 'a local of the same name';
      export const out = [M.black, M.add(1, 2), M['dashed-name'], M.black, black];
    `;
    expect(withPlugin(source)).not.toContain('* as M');
    expect(
      run(source, { black: '#000', add: (a: number, b: number) => a + b, 'dashed-name': 7 }),
    ).toEqual({ out: ['#000', 3, 7, '#000', 'a local of the same name'] });
  });

  it.each([
    ['passed on whole', 'f(M);'],
    ['indexed by a computed key', 'M[key];'],
    ['its default read', 'M.default;'],
    ['written to', 'M.x = 1;'],
    ['counted up', 'M.x++;'],
    ['deleted from', 'delete M.x;'],
    ['used in JSX', 'const e = <M.View />;'],
    ['spread', 'const copy = { ...M };'],
  ])('leaves the namespace when it is %s', (_, use) => {
    // M.black could be rewritten if it stood alone, so each row shows that one other use holds
    // back the whole import.
    const code = withPlugin(`import * as M from 'm';\nM.black;\n${use}`);
    expect(code).toContain("import * as M from 'm';");
    expect(code).toContain('M.black');
  });
});
