/**
 * The layers of `src/` import one way (see `layers.ts` for the order), and no two files import
 * each other round a circle, for types too.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

import type {ImportEdge} from './importGraph';
import {
  fileImports,
  findCycles,
  readImportGraph,
  sourceFiles,
} from './importGraph';
import {describeEdge, layerViolations, rankOf} from './layers';

/**
 * `__dirname` is the `test` folder, so one step up is the repository root. Paths in the graph are
 * relative to it, in the form `src/chat/store/a.ts`, which is the form `rankOf` expects.
 */
const ROOT = path.resolve(__dirname, '..');

describe('the import graph of src/', () => {
  // Read once, while Jest collects the tests, and shared by the four checks below. They just read
  // the list, so their order does not matter.
  const edges = readImportGraph(ROOT, ['src']);

  it('is read whole: every folder of src/ is reached', () => {
    // The checks after this one expect empty lists, which an empty graph would also give. The
    // lower bound and the folder names below prove that there was something to check.
    expect(edges.length).toBeGreaterThan(1000);
    // The second path segment is the folder: `src/chat/store/a.ts` gives `chat`. Extra names do no
    // harm, because `arrayContaining` asks just for the listed ones to be present.
    const folders = new Set(edges.map(edge => edge.from.split('/')[1]));
    expect([...folders]).toEqual(
      expect.arrayContaining(['app', 'calls', 'chat', 'platform', 'ui']),
    );
  });

  it('gives every file a layer', () => {
    // Both ends of an edge are ranked, so a file that imports nothing but is imported by another
    // is checked too.
    expect(layerViolations(edges).unranked).toEqual([]);
  });

  it('has no import that runs up the layers', () => {
    // Mapped to text so that a failure prints the file, the line and both layers instead of bare
    // edge objects.
    expect(layerViolations(edges).upward.map(describeEdge)).toEqual([]);
  });

  it('has no circle between files', () => {
    // Type-only edges stay in the list, so two files that share nothing but types still count as a
    // circle.
    expect(findCycles(edges)).toEqual([]);
  });
});

/** The names an index file exports (its own and those it passes on). */
function exportedNames(file: string): string[] {
  // The file is parsed as text and never run, so listing its exports does not load the modules
  // behind the index.
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  for (const statement of source.statements) {
    // Covers both `export {a}` and `export {a} from './b'`. An `export * from` has no
    // `exportClause` and adds no names here.
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // `e.name` is the outward name: `export {reset as resetForTests}` yields `resetForTests`,
      // the name an importer would see.
      names.push(...statement.exportClause.elements.map(e => e.name.text));
    } else if (
      (ts.isFunctionDeclaration(statement) ||
        ts.isVariableStatement(statement)) &&
      statement.modifiers?.some(m => m.kind === ts.SyntaxKind.ExportKeyword)
    ) {
      // A function without a name, as in `export default function () {}`, falls through both
      // branches and adds nothing.
      if (ts.isFunctionDeclaration(statement) && statement.name) {
        names.push(statement.name.text);
      } else if (ts.isVariableStatement(statement)) {
        // One statement can declare several names: `export const a = 1, b = 2` yields `a` and `b`.
        for (const declaration of statement.declarationList.declarations) {
          names.push(declaration.name.getText(source));
        }
      }
    }
  }
  return names;
}

describe('the index files of src/', () => {
  it('export nothing for tests only: the resets live in the test reset registry', () => {
    const indexes = sourceFiles(ROOT, 'src').filter(file =>
      /\/index\.tsx?$/.test(file),
    );
    // Proves that the filter finds index files at all; with an empty list the last expectation
    // would pass without checking anything.
    expect(indexes).toContain('src/calls/index.ts');
    const forTests = indexes.flatMap(file =>
      exportedNames(file)
        .filter(name => /ForTests$/.test(name))
        .map(name => `${file}: ${name}`),
    );
    expect(forTests).toEqual([]);
  });
});

describe('reading imports', () => {
  it('finds every form that names a file, and which carry only types', () => {
    // One array entry is one line of the sample, so the expected line number is the entry's
    // position counted from 1. The last entry holds a path inside a plain string and must not be
    // found.
    const text = [
      "import {a} from './a';",
      "import type {B} from './b';",
      "import {type C, type D} from './c';",
      "import {e, type E} from './e';",
      "import './f';",
      "export {g} from './g';",
      "export type {H} from './h';",
      "export * from './i';",
      "const j = require('./j');",
      "const k = import('./k');",
      "let l: typeof import('./l');",
      "import m = require('./m');",
      "import React from 'react';",
      "const n = 'not an import: ./n';",
    ].join('\n');
    const found = fileImports('src/x/sample.ts', text).map(
      ({specifier, typeOnly, line}) => [specifier, typeOnly, line],
    );
    // An import counts as type-only when nothing in it is a value: `{type C, type D}` does, `{e,
    // type E}` does not because of `e`. `typeof import('./l')` is a type, while `import('./k')` is
    // a value.
    expect(found).toEqual([
      ['./a', false, 1],
      ['./b', true, 2],
      ['./c', true, 3],
      ['./e', false, 4],
      ['./f', false, 5],
      ['./g', false, 6],
      ['./h', true, 7],
      ['./i', false, 8],
      ['./j', false, 9],
      ['./k', false, 10],
      ['./l', true, 11],
      ['./m', false, 12],
      ['react', false, 13],
    ]);
  });
});

describe('the layer rule', () => {
  // `layerViolations` decides by `from` and `to` alone, so the specifier and the line are fillers;
  // `describeEdge` does print the line.
  const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({
    from,
    to,
    specifier: to,
    line: 1,
    typeOnly,
  });

  // Ranks are positions in `LAYERS`: `chat/store` and `chat/crypto` share rank 6 and may import
  // each other, while `platform` (1) may not import `calls` (7).
  it.each([
    [
      'a chat screen takes a route type',
      true,
      'src/chat/screens/A.tsx',
      'src/ui/navigation/routes.ts',
    ],
    [
      'the chat store takes crypto, of its rank',
      true,
      'src/chat/store/a.ts',
      'src/chat/crypto/b.ts',
    ],
    [
      'start-up wires anything',
      true,
      'src/app/startApp.ts',
      'src/realtime/index.ts',
    ],
    [
      'a test helper reaches anything',
      true,
      'test/device.ts',
      'src/app/App.tsx',
    ],
    [
      'a test beside its module uses the test helpers',
      true,
      'src/api/a.test.ts',
      'test/platform.ts',
    ],
    [
      'platform takes a type of calls',
      false,
      'src/platform/events.ts',
      'src/calls/index.ts',
    ],
    [
      'calls open app',
      false,
      'src/calls/native/a.ts',
      'src/app/pendingNavigation.ts',
    ],
    [
      'a profile screen takes the stand-in from app',
      false,
      'src/profile/A.tsx',
      'src/app/StandInScreen.tsx',
    ],
    [
      'api reaches the chat store',
      false,
      'src/api/rest/a.ts',
      'src/chat/store/sessionStore.ts',
    ],
    ['app code uses a test helper', false, 'src/api/a.ts', 'test/platform.ts'],
  ])(
    '%s: allowed %p, for values and types alike',
    (_name, allowed, from, to) => {
      // Marking an import as `type` must not change the verdict, so both kinds run through the
      // same row.
      for (const typeOnly of [false, true]) {
        const {upward} = layerViolations([edge(from, to, typeOnly)]);
        expect(upward.length === 0).toBe(allowed);
      }
    },
  );

  it('names the layers of an upward edge, and a file no layer claims', () => {
    const upward = edge('src/platform/events.ts', 'src/calls/index.ts', true);
    expect(describeEdge(upward)).toBe(
      'src/platform/events.ts:1 (platform) imports types of src/calls/index.ts (calls)',
    );
    expect(rankOf('src/newFolder/a.ts')).toBe('unranked');
    // `src/shared/text.ts` has a rank, so the importing file is the one reported. An unranked
    // importer is listed here and not under `upward`.
    expect(
      layerViolations([edge('src/newFolder/a.ts', 'src/shared/text.ts')])
        .unranked,
    ).toEqual(['src/newFolder/a.ts']);
  });

  it('finds each circle once, sorted, and a file that imports itself', () => {
    // a, b and c form a circle even though the middle edge carries only types. d is imported from
    // the circle but does not lead back, and f to g is a plain edge, so neither shows up. e
    // importing itself is a circle of one.
    const cycles = findCycles([
      edge('src/ui/a.ts', 'src/ui/b.ts'),
      edge('src/ui/b.ts', 'src/ui/c.ts', true),
      edge('src/ui/c.ts', 'src/ui/a.ts'),
      edge('src/ui/c.ts', 'src/ui/d.ts'),
      edge('src/ui/e.ts', 'src/ui/e.ts'),
      edge('src/ui/f.ts', 'src/ui/g.ts'),
    ]);
    expect(cycles).toEqual([
      ['src/ui/a.ts', 'src/ui/b.ts', 'src/ui/c.ts'],
      ['src/ui/e.ts'],
    ]);
  });
});
