/**
 * The import graph of the app's sources, read with the TypeScript compiler: every `import`,
 * `export … from`, `import x = require(…)`, `require(…)`, `import(…)` and `import("…")` type
 * position that names a file of the repository. Package imports and assets are left out.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** Both repository-relative, with forward slashes. */
  from: string;
  to: string;
  /** The specifier as written. */
  specifier: string;
  line: number;
  /** `import type`, `export type`, a type-only named list or an `import("…")` type. */
  typeOnly: boolean;
}

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];

/** Every source file under `dir` (repository-relative), declaration files left out. */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(root, rel), {
      withFileTypes: true,
    })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') {
          walk(child);
        }
      } else if (
        SOURCE_EXTENSIONS.includes(path.extname(entry.name)) &&
        !entry.name.endsWith('.d.ts')
      ) {
        out.push(child);
      }
    }
  };
  walk(dir);
  return out.sort();
}

/** The repository file a relative specifier names, or null (a package, an asset, a miss). */
export function resolveSpecifier(
  root: string,
  from: string,
  specifier: string,
): string | null {
  if (!specifier.startsWith('.')) {
    return null;
  }
  const base = path.posix.join(path.posix.dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map(ext => stem + ext),
    ...SOURCE_EXTENSIONS.map(ext => `${base}/index${ext}`),
  ];
  for (const candidate of candidates) {
    if (!SOURCE_EXTENSIONS.includes(path.posix.extname(candidate))) {
      continue;
    }
    const full = path.join(root, candidate);
    if (fs.existsSync(full) && fs.statSync(full).isFile()) {
      return candidate;
    }
  }
  return null;
}

function namedBindingsTypeOnly(
  bindings: ts.NamedImportBindings | ts.NamedExportBindings | undefined,
): boolean {
  if (
    bindings === undefined ||
    !(ts.isNamedImports(bindings) || ts.isNamedExports(bindings))
  ) {
    return false;
  }
  return (
    bindings.elements.length > 0 && bindings.elements.every(e => e.isTypeOnly)
  );
}

/** The specifiers one file names, with their line and whether only types cross. */
export function fileImports(
  fileName: string,
  text: string,
): {specifier: string; line: number; typeOnly: boolean}[] {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    kind,
  );
  const found: {specifier: string; line: number; typeOnly: boolean}[] = [];
  const add = (literal: ts.Node, typeOnly: boolean) => {
    if (ts.isStringLiteralLike(literal)) {
      const {line} = source.getLineAndCharacterOfPosition(literal.getStart());
      found.push({specifier: literal.text, line: line + 1, typeOnly});
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            namedBindingsTypeOnly(clause.namedBindings)));
      add(node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(
        node.moduleSpecifier,
        node.isTypeOnly || namedBindingsTypeOnly(node.exportClause),
      );
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) {
        add(argument.literal, true);
      }
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1) {
      const callee = node.expression;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      const isDynamicImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      if (isRequire || isDynamicImport) {
        add(node.arguments[0]!, false);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The edges out of every file under the given folders, to files of the repository. */
export function readImportGraph(root: string, dirs: string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const dir of dirs) {
    for (const from of sourceFiles(root, dir)) {
      const text = fs.readFileSync(path.join(root, from), 'utf8');
      for (const found of fileImports(from, text)) {
        const to = resolveSpecifier(root, from, found.specifier);
        if (to !== null) {
          edges.push({from, to, ...found});
        }
      }
    }
  }
  return edges;
}

/**
 * The circles of a graph: its strongly connected components of more than one file (or a file
 * importing itself), each sorted, by Tarjan's algorithm without recursion.
 */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    const list = next.get(edge.from) ?? [];
    list.push(edge.to);
    next.set(edge.from, list);
    if (!next.has(edge.to)) {
      next.set(edge.to, []);
    }
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const start of next.keys()) {
    if (index.has(start)) {
      continue;
    }
    const work: {node: string; child: number}[] = [{node: start, child: 0}];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const children = next.get(frame.node)!;
      if (frame.child < children.length) {
        const child = children[frame.child]!;
        frame.child += 1;
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter);
          counter += 1;
          stack.push(child);
          onStack.add(child);
          work.push({node: child, child: 0});
        } else if (onStack.has(child)) {
          low.set(
            frame.node,
            Math.min(low.get(frame.node)!, index.get(child)!),
          );
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) {
        low.set(
          parent.node,
          Math.min(low.get(parent.node)!, low.get(frame.node)!),
        );
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        const selfLoop = children.includes(frame.node);
        if (component.length > 1 || selfLoop) {
          cycles.push(component.sort());
        }
      }
    }
  }
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
