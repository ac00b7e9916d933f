// The page programs are sent as their own source text, so each must hold everything it uses, and
// must still do so once the bundler's Babel step has compiled it for the phone or the browser.
import { transformFileSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import ts from 'typescript';
import { appPageScript } from './appPageScript';
import { pageProgramScript } from './pageProgram';

const PAGE_DIR = __dirname;
const ROOT = resolve(PAGE_DIR, '../..');
const ORIGIN = 'https://shop.example';

/** The app's own source files that hold page programs or helpers. */
function programFiles(): string[] {
  const own = readdirSync(PAGE_DIR)
    .filter((name) => /\.ts$/.test(name) && !/\.test\.ts$/.test(name))
    .map((name) => join(PAGE_DIR, name));
  return [...own, join(ROOT, 'src/host/installablePackage.ts')];
}

function hasShowSource(node: ts.FunctionDeclaration): boolean {
  const first = node.body?.statements[0];
  return (
    first !== undefined &&
    ts.isExpressionStatement(first) &&
    ts.isStringLiteral(first.expression) &&
    first.expression.text === 'show source'
  );
}

const VALUE_DECLARATIONS = new Set([
  ts.SyntaxKind.VariableDeclaration,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.EnumDeclaration,
  ts.SyntaxKind.Parameter,
  ts.SyntaxKind.BindingElement,
  ts.SyntaxKind.ImportSpecifier,
  ts.SyntaxKind.ImportClause,
  ts.SyntaxKind.NamespaceImport,
  ts.SyntaxKind.ImportEqualsDeclaration,
]);

/** Names a sent function uses that are declared in the app's code outside it. */
function borrowedNames(checker: ts.TypeChecker, fn: ts.FunctionDeclaration): string[] {
  const borrowed = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isTypeNode(node)) return;
    if (ts.isIdentifier(node)) {
      const symbol = checker.getSymbolAtLocation(node);
      for (const declaration of symbol?.declarations ?? []) {
        const file = declaration.getSourceFile();
        const outside =
          file !== fn.getSourceFile() || declaration.pos < fn.pos || declaration.end > fn.end;
        if (!file.isDeclarationFile && outside && VALUE_DECLARATIONS.has(declaration.kind)) {
          borrowed.add(node.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  fn.parameters.forEach((parameter) => parameter.initializer && visit(parameter.initializer));
  if (fn.body) visit(fn.body);
  return [...borrowed];
}

/** The page object of each of the app's programs. */
const PAGE_OBJECTS = [
  '__hvpFilePicker',
  '__hvpDownloads',
  '__hvpPageKeyWatch',
  '__hvpShare',
  '__hvpPrint',
  '__hvpReplies',
];

describe('the page programs', () => {
  const files = programFiles();
  const program = ts.createProgram(files, {
    strict: true,
    target: ts.ScriptTarget.ESNext,
    lib: ['lib.dom.d.ts', 'lib.esnext.d.ts'],
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.Preserve,
    types: [],
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const sent = files.flatMap((file) => {
    const source = program.getSourceFile(file) as ts.SourceFile;
    return source.statements.filter(
      (statement): statement is ts.FunctionDeclaration =>
        ts.isFunctionDeclaration(statement) && hasShowSource(statement),
    );
  });

  it('are found, each marked to keep its source on the phone', () => {
    const names = sent.map((fn) => fn.name?.text);
    expect(names).toEqual(
      expect.arrayContaining([
        'runInSiteDocument',
        'pagePosting',
        'pieceSending',
        'filePickerPage',
        'downloadPage',
        'pageKeyWatch',
        'webSharePage',
        'printPage',
        'isInstallablePackage',
        'scriptReplies',
      ]),
    );
  });

  it('use nothing of the module around them', () => {
    const borrowing = sent
      .map((fn) => [fn.name?.text, borrowedNames(checker, fn)] as const)
      .filter(([, names]) => names.length > 0);
    expect(borrowing).toEqual([]);
  });

  it('a compiled helper the sent text calls on is found out', () => {
    const sent =
      '(function () { return _asyncToGenerator(function* () { yield document.title; }); })();';
    expect(unknownNames(sent)).toEqual([expect.stringContaining('_asyncToGenerator')]);
  });

  it('a function that uses a constant of its module is found out', () => {
    const text = `const LIMIT = 3;\nexport function leaky(): number {\n  'show source';\n  return LIMIT;\n}\n`;
    const host = ts.createCompilerHost({});
    const readFile = host.readFile;
    host.readFile = (name) => (name === '/leaky.ts' ? text : readFile(name));
    host.fileExists = (
      (exists) => (name: string) =>
        name === '/leaky.ts' || exists(name)
    )(host.fileExists);
    const leaky = ts.createProgram(['/leaky.ts'], { types: [], noLib: true }, host);
    const source = leaky.getSourceFile('/leaky.ts') as ts.SourceFile;
    const fn = source.statements.find(ts.isFunctionDeclaration) as ts.FunctionDeclaration;
    expect(borrowedNames(leaky.getTypeChecker(), fn)).toEqual(['LIMIT']);
  });

  it.each([
    ['the top document of the site', `${ORIGIN}/dashboard`, 'top', ['ran']],
    ['a frame of the site', `${ORIGIN}/dashboard`, 'frame', []],
    ['a page of another site', 'https://elsewhere.example/', 'top', []],
    ['a look-alike of the site', 'https://shop.example.evil.example/', 'top', []],
  ] as const)('runs in %s as its rule says, once', (_, url, where, runs) => {
    const page = siteDocument(url, where);
    const script = pageProgramScript(
      { siteOrigin: ORIGIN, topDocumentOnly: true, pageObject: '__counted' },
      countRuns,
      { name: 'ran' },
    );
    page.eval(script);
    page.eval(script);
    expect(page.__runs ?? []).toEqual(runs);
    if (runs.length > 0) {
      expect(page.__counted).toEqual({ runs: 1 });
    }
  });

  it('a program that fails half way still marks its document, and the others run', () => {
    const page = siteDocument(`${ORIGIN}/`, 'top');
    const rule = { siteOrigin: ORIGIN, topDocumentOnly: true };
    const failing = pageProgramScript({ ...rule, pageObject: '__failing' }, failHalfWay, {
      name: 'half',
    });
    page.eval(failing);
    page.eval(failing);
    page.eval(pageProgramScript({ ...rule, pageObject: '__counted' }, countRuns, { name: 'ran' }));
    expect(page.__runs).toEqual(['half', 'ran']);
  });

  it.each([
    ["the phone's web view (by default, not at all)", {}, []],
    [
      'the preview, whose frame stands for the top document',
      { topDocumentOnly: false },
      PAGE_OBJECTS,
    ],
  ])('in a frame of the site, run as %s has them', (_, options, made) => {
    const frame = siteDocument(`${ORIGIN}/dashboard`, 'frame') as TestPage & Record<string, object>;
    frame.eval(appPageScript(ORIGIN, 'secret', options));
    expect(PAGE_OBJECTS.filter((name) => name in frame)).toEqual(made);
  });
});

type TestPage = Window & {
  eval(text: string): unknown;
  __runs?: string[];
  __counted?: unknown;
};

const opened: JSDOM[] = [];
// The programs' timers would keep the test run alive.
afterEach(() => opened.splice(0).forEach((dom) => dom.window.close()));

/** A fresh document at `url`: the top one, or a frame inside a page of the same site. */
function siteDocument(url: string, where: 'top' | 'frame'): TestPage {
  const top = new JSDOM('<!DOCTYPE html><body></body>', { url, runScripts: 'outside-only' });
  opened.push(top);
  if (where === 'top') return top.window as unknown as TestPage;
  // At the site's own address: a frame of another origin would be kept out by the origin alone.
  const frame = top.window.document.createElement('iframe');
  frame.src = url;
  top.window.document.body.appendChild(frame);
  const inner = frame.contentWindow as unknown as TestPage;
  return inner;
}

function countRuns(settings: { name: string }): { runs: number } {
  'show source';
  const page = window as Window & { __runs?: string[] };
  page.__runs = (page.__runs ?? []).concat([settings.name]);
  return { runs: page.__runs.length };
}

function failHalfWay(settings: { name: string }): void {
  'show source';
  const page = window as Window & { __runs?: string[] };
  page.__runs = (page.__runs ?? []).concat([settings.name]);
  throw new Error('This page lacks what the program needs.');
}

/** Names a script uses that neither it nor the browser declares, as the type checker finds them. */
function unknownNames(script: string): string[] {
  const name = '/sent.js';
  const host = ts.createCompilerHost({});
  const readFile = host.readFile;
  host.readFile = (file) => (file === name ? script : readFile(file));
  const fileExists = host.fileExists;
  host.fileExists = (file) => file === name || fileExists(file);
  const options = {
    allowJs: true,
    checkJs: true,
    noEmit: true,
    lib: ['lib.dom.d.ts', 'lib.esnext.d.ts'],
    types: [],
  };
  const checked = ts.createProgram([name], options, host);
  const cannotFindName = new Set([2304, 2552]);
  return checked
    .getSemanticDiagnostics(checked.getSourceFile(name))
    .filter((diagnostic) => cannotFindName.has(diagnostic.code))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, ' '));
}

type Caller = Record<string, unknown>;

/** The app's modules as the bundler's Babel step compiles them for one platform, loaded alone. */
function compiledModule(entry: string, caller: Caller): Record<string, unknown> {
  const cache = new Map<string, Record<string, unknown>>();
  const load = (file: string): Record<string, unknown> => {
    const known = cache.get(file);
    if (known) return known;
    const module = { exports: {} as Record<string, unknown> };
    cache.set(file, module.exports);
    const result = transformFileSync(file, {
      cwd: ROOT,
      filename: file,
      caller: { name: 'metro', bundler: 'metro', ...caller } as never,
      babelrc: false,
      configFile: join(ROOT, 'babel.config.js'),
    });
    const requireFrom = (specifier: string) => {
      if (!specifier.startsWith('.')) throw new Error(`A page module needs ${specifier}.`);
      const base = resolve(dirname(file), specifier);
      const found = [`${base}.ts`, `${base}.tsx`].find((candidate) => {
        try {
          readFileSync(candidate);
          return true;
        } catch {
          return false;
        }
      });
      if (!found) throw new Error(`No module ${specifier} from ${file}.`);
      return load(found);
    };
    new Function('require', 'module', 'exports', result?.code ?? '')(
      requireFrom,
      module,
      module.exports,
    );
    cache.set(file, module.exports);
    return module.exports;
  };
  return load(entry);
}

describe('the page programs, as the bundle compiles them', () => {
  it.each<[string, Caller]>([
    ['the phone, a release build', { platform: 'android', engine: 'hermes', isDev: false }],
    ['the phone, a debug build', { platform: 'android', engine: 'hermes', isDev: true }],
    ['the browser preview', { platform: 'web', isDev: false }],
  ])('all start in a page of the site: %s', (_, caller) => {
    const compiled = compiledModule(join(PAGE_DIR, 'appPageScript.ts'), caller);
    const appPageScript = compiled.appPageScript as (origin: string, secret: string) => string;
    const page = siteDocument(`${ORIGIN}/`, 'top') as TestPage & Record<string, object>;
    Object.assign(page, { ReactNativeWebView: { postMessage: () => undefined } });
    page.eval(appPageScript(ORIGIN, 'secret'));
    const objects = [
      '__hvpFilePicker',
      '__hvpDownloads',
      '__hvpPageKeyWatch',
      '__hvpShare',
      '__hvpPrint',
      '__hvpReplies',
    ];
    const made = Object.fromEntries(objects.map((name) => [name, Object.keys(page[name])]));
    expect(made).toEqual({
      __hvpFilePicker: ['chunk', 'file', 'done', 'cancel'],
      __hvpDownloads: ['take', 'written'],
      __hvpPageKeyWatch: [],
      __hvpShare: ['settle', 'written'],
      __hvpPrint: ['print'],
      __hvpReplies: ['reply'],
    });
    expect(typeof page.navigator.share).toBe('function');
    // Nor does any path of them call on what the compiler adds around a module (its helpers).
    expect(unknownNames(appPageScript(ORIGIN, 'secret'))).toEqual([]);
  });
});
