// The app's modules form layers: the host at the top, each subsystem over the ones below it and
// over the ports. A circle of imports means a subsystem reaches back up, and the start-up order of
// the modules in it then depends on which one is imported first.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SRC = __dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function resolveLocal(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const candidates = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')];
  return candidates.find((candidate) => files.includes(candidate));
}

/** Imports that still exist at run time: type-only ones are erased by the compiler. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const targets: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (onlyTypes) continue;
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolveLocal(file, specifier.text);
      if (target) targets.push(target);
    }
  }
  return targets;
}

const files = sourceFiles(SRC);

/** Every import circle of a graph, each as the path that closes it. */
function findCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const visit = (node: string, path: string[]): void => {
    const seenAt = path.indexOf(node);
    if (seenAt >= 0) {
      circles.push([...path.slice(seenAt), node]);
      return;
    }
    if (done.has(node)) return;
    for (const next of graph.get(node) ?? []) visit(next, [...path, node]);
    done.add(node);
  };
  for (const node of graph.keys()) visit(node, []);
  return circles;
}

describe('the app’s modules', () => {
  it('import each other in layers, with no circle', () => {
    const graph = new Map(
      files.map((file) => [relative(SRC, file), runtimeImports(file).map((f) => relative(SRC, f))]),
    );
    expect(findCircles(graph)).toEqual([]);
  });

  it('a circle is found however far round it goes, and a shared module is not one', () => {
    const graph = new Map([
      ['host', ['navigation', 'site']],
      ['navigation', ['sync', 'site']],
      ['sync', ['registration', 'site']],
      ['registration', ['navigation']],
      ['site', []],
    ]);
    expect(findCircles(graph)).toEqual([['navigation', 'sync', 'registration', 'navigation']]);
  });

  it('reads type-only imports as erased', () => {
    // The registration module names the host's type but calls it only through the host itself.
    const registration = join(SRC, 'push', 'registration.ts');
    expect(readFileSync(registration, 'utf8')).toContain('import type { _WebHomeState }');
    expect(runtimeImports(registration)).not.toContain(join(SRC, 'host', 'WebHomeState.ts'));
  });
});
