import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/*
 * The service's modules import each other without a circle: an area reaches another only
 * through its face, and the faces depend on one another one way. A circle would make a module
 * run before one it needs has finished, so this reads every import under server/src.
 */

const sourceRoot = path.resolve(__dirname, '../src');

/** Whether an import or export statement survives compilation (type-only ones are erased). */
function runsAtRuntime(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) {
    if (statement.isTypeOnly) return false;
    const clause = statement.exportClause;
    return !clause || !ts.isNamedExports(clause) || clause.elements.some((e) => !e.isTypeOnly);
  }
  const clause = statement.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  if (clause.name) return true;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return true;
  return bindings.elements.length === 0 || bindings.elements.some((e) => !e.isTypeOnly);
}

/** Each module's relative imports that run, by module path (relative, "a/b.ts"). */
function runtimeImports(sources: Map<string, string>): Map<string, string[]> {
  const resolve = (from: string, specifier: string) => {
    const base = path.posix.join(path.posix.dirname(from), specifier);
    return [`${base}.ts`, `${base}/index.ts`].find((candidate) => sources.has(candidate));
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of sources) {
    const parsed = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
    const imports: string[] = [];
    for (const statement of parsed.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
      const target = resolve(file, specifier.text);
      if (target && runsAtRuntime(statement)) imports.push(target);
    }
    graph.set(file, imports);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one module, sorted. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (stack.includes(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      part.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (part.length > 1 || selfImport) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

function sourcesUnder(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    const full = path.join(entry.parentPath, entry.name);
    sources.set(path.relative(root, full).split(path.sep).join('/'), fs.readFileSync(full, 'utf8'));
  }
  return sources;
}

describe('module imports', () => {
  it.each([
    {
      what: 'a face importing an area that imports the face back',
      sources: {
        'a/index.ts': "import { b } from '../b';\nexport const a = b;",
        'b/index.ts': "import { run } from './endpoints';\nexport const b = run;",
        'b/endpoints.ts': "import { a } from '../a';\nexport const run = () => a;",
      },
      found: [['a/index.ts', 'b/endpoints.ts', 'b/index.ts']],
    },
    {
      what: 'a circle closed by a re-export',
      sources: {
        'a.ts': "export { b } from './b';\nexport const a = 1;",
        'b.ts': "import { a } from './a';\nexport const b = a;",
      },
      found: [['a.ts', 'b.ts']],
    },
    {
      what: 'a circle only through type imports, which are erased',
      sources: {
        'a.ts': "import type { B } from './b';\nexport const a = (b: B) => b;",
        'b.ts': "import { type A } from './a';\nexport type B = A;",
      },
      found: [],
    },
    {
      what: 'imports one way',
      sources: {
        'a/index.ts': "import { b } from '../b';\nexport const a = b;",
        'b/index.ts': "import { c } from './c';\nexport const b = c;",
        'b/c.ts': 'export const c = 1;',
      },
      found: [],
    },
  ])('finds $what', ({ sources, found }) => {
    expect(circles(runtimeImports(new Map(Object.entries(sources))))).toEqual(found);
  });

  it('have no circle in the service', () => {
    const sources = sourcesUnder(sourceRoot);
    // Sure to have read the areas and their faces, not an empty folder.
    expect(sources.has('areas.ts') && sources.has('profile/index.ts')).toBe(true);
    expect(circles(runtimeImports(sources))).toEqual([]);
  });
});
