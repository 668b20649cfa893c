import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';
import ts from 'typescript';

// The app's modules must load in one order: a circle of runtime imports (the navigation
// registry importing every screen, each screen importing the navigation) leaves one of its
// modules half-evaluated while another already runs. Type-only imports load nothing and are
// left out.

const root = resolve(__dirname, '../..');
const skipped = new Set(['node_modules', 'dist', 'dist-native', '.expo', 'android', 'ios']);
// Every variant a bundle may pick for one import (metro takes one per platform).
const variants = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (skipped.has(name)) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function targets(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(from), specifier);
  const found = [base, join(base, 'index')].flatMap((stem) =>
    variants.map((ending) => stem + ending),
  );
  return found.filter((path) => existsSync(path) && statSync(path).isFile());
}

const allTypes = (elements: readonly { isTypeOnly: boolean }[]) =>
  elements.length > 0 && elements.every((element) => element.isTypeOnly);

/** The modules a file loads when it runs. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      if (clause?.isTypeOnly) return [];
      if (clause && !clause.name && bindings && ts.isNamedImports(bindings)) {
        if (allTypes(bindings.elements)) return [];
      }
      return targets(file, (statement.moduleSpecifier as ts.StringLiteral).text);
    }
    if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const clause = statement.exportClause;
      if (statement.isTypeOnly) return [];
      if (clause && ts.isNamedExports(clause) && allTypes(clause.elements)) return [];
      return targets(file, (statement.moduleSpecifier as ts.StringLiteral).text);
    }
    return [];
  });
}

/** The circles of the graph: its strongly connected parts of more than one file, or a self-import. */
function circles(graph: Map<string, string[]>): string[][] {
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    order.set(file, order.size);
    low.set(file, order.get(file)!);
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(file, Math.min(low.get(file)!, order.get(next)!));
      }
    }
    if (low.get(file) !== order.get(file)) return;
    const part: string[] = [];
    let taken: string;
    do {
      taken = stack.pop()!;
      part.push(taken);
    } while (taken !== file);
    if (part.length > 1 || graph.get(file)?.includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!order.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  it('the finder sees a circle through a runtime import, and none through a type-only one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['d']],
      ['e', []],
    ]);
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['d']]);
    const registry = join(root, 'app/navigation/registered.ts');
    expect(runtimeImports(registry)).toEqual([]);
  });

  it("has no circle among the app's modules", () => {
    const files = sources(root);
    expect(files.length).toBeGreaterThan(100);
    const graph = new Map(files.map((file) => [file, runtimeImports(file)]));
    const named = circles(graph).map((part) => part.map((file) => relative(root, file)));
    expect(named).toEqual([]);
  });
});
