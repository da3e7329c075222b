// The shared core stays below the screens: apart from start-up, which only the entry imports, no
// module of common/ or request/ reaches a screen or the route table, however indirectly. And the
// first screen's own imports leave the rich-text model and editor to their lazy chunk. Each layer
// imports, directly, only what lies under it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Absolute root of the app's sources. Module paths here are absolute and built from it, so
 * directory tests can be plain prefix checks and messages can be shortened with `relative`.
 */
const SRC = resolve(__dirname, '..');
/**
 * Tests are left out, so they may import across layers without failing a rule.
 */
const isSource = (f: string) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f);

/**
 * The recursive listing also returns directories, which `isSource` drops by their missing
 * extension. `join` normalises the result, so a path here equals the one `resolveImport` gives for
 * the same file and the two can be compared as strings.
 */
function sourcesUnder(dir: string): string[] {
  return readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
    .map((f) => join(SRC, dir, f))
    .filter(isSource);
}

/**
 * Package names give undefined, which callers drop with `?? []`. A relative one is tried as
 * written and then with each ending: './profile' from common/global.ts fails as 'profile' and
 * resolves as 'profile.ts'. The `isFile` check keeps a directory from matching the empty ending,
 * so the search goes on to its index file.
 */
function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec);
  for (const ending of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    try {
      if (statSync(base + ending).isFile()) return base + ending;
    } catch {
      // try the next ending
    }
  }
  return undefined;
}

/**
 * Parsed imports are kept per file, because the layering tests walk overlapping parts of the graph
 * from many starting files.
 */
const importsOf = new Map<string, string[]>();
/**
 * The widest of the three import readers: the pre-processor also reports type-only imports and
 * `import()`, so a chain through either counts.
 */
function imports(file: string): string[] {
  let found = importsOf.get(file);
  if (!found) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    found = info.importedFiles.flatMap((i) => resolveImport(file, i.fileName) ?? []);
    importsOf.set(file, found);
  }
  return found;
}

const staticImportsOf = new Map<string, string[]>();
/** What loading `file` loads with it: its imports and re-exports, without `import()` or types. */
function staticImports(file: string): string[] {
  let found = staticImportsOf.get(file);
  if (!found) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    // Only top-level statements are looked at, so an `import()` inside a function stays out. A
    // bare `import './x'` has no clause and counts; so does `import { type A } from './x'`, since
    // only the `type` of the whole clause is tested.
    found = source.statements.flatMap((s) => {
      const loads =
        (ts.isImportDeclaration(s) && !s.importClause?.isTypeOnly) ||
        (ts.isExportDeclaration(s) && !s.isTypeOnly && s.moduleSpecifier !== undefined);
      const spec = loads ? (s as ts.ImportDeclaration | ts.ExportDeclaration).moduleSpecifier : undefined;
      return spec && ts.isStringLiteral(spec) ? (resolveImport(file, spec.text) ?? []) : [];
    });
    staticImportsOf.set(file, found);
  }
  return found;
}

const valueImportsOf = new Map<string, string[]>();
/** What `file` itself imports for values: imports, re-exports and `import()`, not types. */
function valueImports(file: string): string[] {
  let found = valueImportsOf.get(file);
  if (!found) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const specs: string[] = [];
    // Walks the whole tree rather than the top-level statements, since `import()` can stand at any
    // depth.
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node)) {
        const clause = node.importClause;
        const named = clause?.namedBindings;
        // True for `import type { A }` and for `import { type A, type B }`, false for `import {
        // type A, b }` or when there is a default name. The length check matters because `every`
        // holds on an empty list, so `import {} from './x'` would otherwise pass as types only.
        const typesOnly =
          clause !== undefined &&
          (clause.isTypeOnly ||
            (!clause.name &&
              named !== undefined &&
              ts.isNamedImports(named) &&
              named.elements.length > 0 &&
              named.elements.every((e) => e.isTypeOnly)));
        if (!typesOnly && ts.isStringLiteral(node.moduleSpecifier)) specs.push(node.moduleSpecifier.text);
      } else if (ts.isExportDeclaration(node)) {
        if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
          specs.push(node.moduleSpecifier.text);
        }
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] !== undefined &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        // Just a literal path can be followed; an `import()` with a computed argument is passed
        // over.
        specs.push(node.arguments[0].text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    found = specs.flatMap((spec) => resolveImport(file, spec) ?? []);
    valueImportsOf.set(file, found);
  }
  return found;
}

/** The import chain from `start` to the first module `bad` accepts, if any. */
function chainTo(
  start: string,
  bad: (file: string) => boolean,
  follow: (file: string) => string[] = imports,
): string[] | undefined {
  // Serves as both the visited set and the way back: each file maps to the one that first reached
  // it, and the start maps to undefined, which ends the backward loop. Files are entered when
  // queued, so import cycles end.
  const via = new Map<string, string | undefined>([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    // The start is tested too. If a imports b, b imports c and c is bad, `via` leads c, b, a, and
    // `unshift` turns that into a, b, c. The search is breadth-first, so the chain is a shortest
    // one.
    if (bad(file)) {
      const chain: string[] = [];
      for (let f: string | undefined = file; f; f = via.get(f)) chain.unshift(relative(SRC, f));
      return chain;
    }
    for (const next of follow(file)) {
      if (!via.has(next)) {
        via.set(next, file);
        queue.push(next);
      }
    }
  }
  // Reached only after `bad` has seen every file that can be reached, which the service test below
  // relies on.
  return undefined;
}

const START_UP = join(SRC, 'common/startUp.ts');
const isScreenOrRouteTable = (f: string) =>
  f.startsWith(join(SRC, 'page') + '/') || f === join(SRC, 'routers/routerHandler.tsx');

describe('layering', () => {
  it('keeps common/ and request/ away from the screens and the route table', () => {
    // Collecting the chains instead of a yes or no makes a failure print the route from each
    // offending file to the screen.
    const chains = [...sourcesUnder('common'), ...sourcesUnder('request')]
      .filter((f) => f !== START_UP)
      .map((f) => chainTo(f, isScreenOrRouteTable)?.join(' -> '))
      .filter((chain) => chain !== undefined);
    expect(chains).toEqual([]);
  });

  it('lets only the entry import start-up', () => {
    // Exact equality also fails when main.tsx itself stops importing start-up.
    const importers = sourcesUnder('.')
      .filter((f) => imports(f).includes(START_UP))
      .map((f) => relative(SRC, f));
    expect(importers).toEqual(['main.tsx']);
  });

  it('keeps the rich-text model and editor out of what the entry loads', () => {
    const lazyOnly = [join(SRC, 'tavor') + '/', join(SRC, 'penlark') + '/'];
    // Follows `staticImports`, so the walk stops at `import()` and a lazily loaded editor is
    // allowed.
    const chain = chainTo(
      join(SRC, 'main.tsx'),
      (f) => lazyOnly.some((dir) => f.startsWith(dir)),
      staticImports,
    );
    expect(chain?.join(' -> ')).toBeUndefined();
  });
});

/**
 * The trailing slash keeps a sibling whose name merely starts the same, such as 'pages' beside
 * 'page', from matching.
 */
const under =
  (...dirs: string[]) =>
  (f: string) =>
    dirs.some((dir) => f.startsWith(join(SRC, dir) + '/'));
// An area's route list is what the route table gathers; the screens it names it loads lazily.
const isScreen = (f: string) => under('page')(f) && !/^page\/[^/]+\/routes\.tsx$/.test(relative(SRC, f));
/**
 * Any .tsx file counts as a view wherever it lies, and so do the plain .ts files of these three
 * directories.
 */
const isView = (f: string) => f.endsWith('.tsx') || under('widget', 'dialog', 'page')(f);
const isShared = under(
  'aop',
  'common',
  'constant',
  'dialog',
  'event',
  'im',
  'notifiers',
  'routers',
  'themes',
  'utils',
  'widget',
);

interface Rule {
  name: string;
  /** The modules the rule holds for. */
  layer: (file: string) => boolean;
  /** What they may not import. */
  barred: (target: string) => boolean;
}

/**
 * Rules look at direct value imports, so a type may cross any of these borders.
 */
const RULES: Rule[] = [
  {
    name: 'the platform layer imports nothing of the app above it',
    layer: under('platform'),
    barred: (to) => to.startsWith(SRC + '/') && !under('platform')(to),
  },
  { name: 'shared views and services import no screen', layer: isShared, barred: isScreen },
  {
    name: 'the HTTP layer imports no view and no routing',
    layer: under('request'),
    // Routing is named separately because a .ts file under routers is no view.
    barred: (to) => isView(to) || under('routers')(to),
  },
  {
    name: 'models import no screen and no HTTP',
    layer: under('models'),
    barred: (to) => isScreen(to) || under('request')(to),
  },
  {
    name: 'the rich-text model imports neither the editor nor a screen',
    layer: under('tavor'),
    barred: (to) => under('penlark')(to) || isScreen(to),
  },
];

const ALL_SOURCES = sourcesUnder('.');

/**
 * The import reader is a parameter so that the self-check below can pass in a graph with one extra
 * edge.
 */
function breaches(rule: Rule, importsOfFile: (file: string) => string[] = valueImports): string[] {
  return ALL_SOURCES.filter(rule.layer).flatMap((f) =>
    importsOfFile(f)
      .filter(rule.barred)
      .map((to) => `${relative(SRC, f)} -> ${relative(SRC, to)}`),
  );
}

describe('each layer imports only what lies under it', () => {
  it.each(RULES.map((r) => [r.name, r] as const))('%s', (_name, rule) => {
    expect(breaches(rule)).toEqual([]);
  });

  // Guards against rules that pass because they match nothing: both predicates must pick a real
  // file, and one made-up import between the two must be reported.
  it.each(RULES.map((r) => [r.name, r] as const))('%s: a barred import is found', (_name, rule) => {
    const from = ALL_SOURCES.find(rule.layer);
    const to = ALL_SOURCES.find(rule.barred);
    expect([from, to]).not.toContain(undefined);
    const broken = (f: string) => (f === from ? [...valueImports(f), to!] : valueImports(f));
    expect(breaches(rule, broken)).toContain(`${relative(SRC, from!)} -> ${relative(SRC, to!)}`);
  });
});

describe('the service', () => {
  const SERVER = resolve(SRC, '../server');
  const PROTOCOL = join(SRC, 'platform/im/protocol.ts');

  it('shares only the IM protocol with the app', () => {
    // The service is what its entry loads; the helpers of its tests drive the app's own clients.
    const service: string[] = [];
    // `chainTo` is used purely as a walker here: the predicate records each server file and
    // returns false, so nothing ends the walk early. App files are not expanded, so what they
    // import in turn is not held against the service.
    chainTo(
      join(SERVER, 'main.ts'),
      (f) => {
        if (f.startsWith(SERVER + '/')) service.push(f);
        return false;
      },
      (f) => (f.startsWith(SERVER + '/') ? staticImports(f) : []),
    );
    const reached = service.flatMap((f) =>
      staticImports(f)
        .filter((to) => to.startsWith(SRC + '/') && to !== PROTOCOL)
        .map((to) => `${relative(SERVER, f)} -> ${relative(SRC, to)}`),
    );
    // Without this, a walk that found no files would leave `reached` empty and pass.
    expect(service).toContain(join(SERVER, 'im/relay.ts'));
    expect(reached).toEqual([]);
  });
});
