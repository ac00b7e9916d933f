// What a package costs in the phone's bundle, in Hermes bytecode rather than plain JavaScript: the
// plain export is compiled by Expo's own Hermes step once as it is and once with the package's
// modules emptied, and the difference is the package's share. A byte of plain JavaScript does not
// make the same bytecode everywhere: Hermes turns each async function into a generator with a
// frame it can resume, and each small function and exported name has a header of its own, so the
// app's own code weighs about twice its plain size, more than the libraries do.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { decodeSegment, type SourceMap } from './bundleComposition';

/** One module definition of the bundle, `__d(function(…){…},id,[deps]);`, over whole lines. */
export interface ModuleChunk {
  /** The first and the one past the last line of the chunk. */
  start: number;
  end: number;
  id: number;
  /** The source most of the chunk's mapped stretches come from. */
  source: string | undefined;
}

const MODULE_START = /^__d\(function/;
const MODULE_END = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/;

/** The source each line of the code maps to most often, by line. */
function mainSourceOfEachLine(map: SourceMap): (number | undefined)[] {
  let sourceIndex = 0;
  return map.mappings.split(';').map((lineMappings) => {
    const counts = new Map<number, number>();
    for (const segment of lineMappings.split(',')) {
      if (!segment) continue;
      const [, sourceDelta] = decodeSegment(segment);
      if (sourceDelta === undefined) continue;
      sourceIndex += sourceDelta;
      counts.set(sourceIndex, (counts.get(sourceIndex) ?? 0) + 1);
    }
    return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  });
}

/**
 * The bundle's module definitions. Metro starts each on a line of its own; one may run over
 * several lines (a template with line breaks, a licence comment), and ends where its id and
 * dependencies are given.
 */
export function moduleChunks(code: string, map: SourceMap): ModuleChunk[] {
  const lines = code.split('\n');
  const mainSources = mainSourceOfEachLine(map);
  const chunks: ModuleChunk[] = [];
  for (let start = 0; start < lines.length; start += 1) {
    if (!MODULE_START.test(lines[start])) continue;
    const counts = new Map<number, number>();
    for (let end = start; end < lines.length; end += 1) {
      const main = mainSources[end];
      if (main !== undefined) counts.set(main, (counts.get(main) ?? 0) + 1);
      const closing = MODULE_END.exec(lines[end]);
      if (closing) {
        const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
        chunks.push({
          start,
          end: end + 1,
          id: Number(closing[1]),
          source: main === undefined ? undefined : map.sources[main],
        });
        start = end;
        break;
      }
      if (MODULE_START.test(lines[end + 1] ?? '')) break;
    }
  }
  return chunks;
}

/**
 * The code with the modules `chunks` names emptied: each is still defined, so the bundle still
 * compiles, but does nothing and needs nothing.
 */
export function withModulesEmptied(code: string, chunks: ModuleChunk[]): string {
  const lines = code.split('\n');
  for (const chunk of [...chunks].sort((a, b) => b.start - a.start)) {
    lines.splice(chunk.start, chunk.end - chunk.start, `__d(function(){},${chunk.id},[]);`);
  }
  return lines.join('\n');
}

type BuildHermes = (options: {
  projectRoot: string;
  filename: string;
  code: string;
  map: null;
  minify: boolean;
}) => Promise<{ hbc: Uint8Array }>;

/** Expo's own Hermes step, the one its export runs, with the same compiler and settings. */
function expoHermesStep(projectRoot: string): BuildHermes {
  const fromProject = createRequire(`${projectRoot}/package.json`);
  const fromExpo = createRequire(fromProject.resolve('expo/package.json'));
  const metroConfig = dirname(fromExpo.resolve('@expo/metro-config/package.json'));
  return (
    fromExpo(`${metroConfig}/build/serializer/exportHermes`) as {
      buildHermesBundleAsync: BuildHermes;
    }
  ).buildHermesBundleAsync;
}

/**
 * Hermes bytes of each group's modules in the bundle (`groupOf` names a source's group; only
 * `groups` are measured): the bytecode the whole bundle makes less the bytecode it makes with the
 * group's modules emptied. The empty definitions left behind are not counted.
 */
export async function hermesBytesByGroup(
  projectRoot: string,
  code: string,
  map: SourceMap,
  groupOf: (source: string) => string,
  groups: string[],
): Promise<Map<string, number>> {
  const build = expoHermesStep(projectRoot);
  const size = async (text: string) =>
    (await build({ projectRoot, filename: 'index.js', code: text, map: null, minify: true })).hbc
      .byteLength;
  const chunks = moduleChunks(code, map);
  const whole = await size(code);
  const costs = new Map<string, number>();
  for (const group of groups) {
    const emptied = chunks.filter((c) => c.source !== undefined && groupOf(c.source) === group);
    if (emptied.length === 0) continue;
    costs.set(group, whole - (await size(withModulesEmptied(code, emptied))));
  }
  return costs;
}
