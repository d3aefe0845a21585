/**
 * Bundle figures: the app's Hermes bytecode beside a bare React Native app's (bench/bareApp),
 * both bundled by Metro with this project's configuration and compiled by the same hermesc, so
 * the ratio is what the app's own code and its libraries add. Then the app bundle's largest
 * packages by the source map (bytes of minified JavaScript), and the font files that ship.
 *
 *   npm run bench:bundle      (BENCH_TOP=<packages listed>, default 20)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The map can be null, so main asks for a source map in the app build, the one whose map it reads.
 */
interface Built {
  bundle: string;
  map: string | null;
  bundleBytes: number;
  bytecodeBytes: number;
  assetsDir: string;
}

/**
 * The script comes in through require, so this type is only asserted: a change to the script's
 * options or result has to be copied here and into Built by hand.
 */
const {buildAndroidBundle} = require('../scripts/androidBundle') as {
  buildAndroidBundle(options: {
    entry: string;
    out: string;
    sourceMap?: boolean;
    quiet?: boolean;
  }): Built;
};

const GOAL = 4;
const TOP = Number(process.env.BENCH_TOP ?? 20);
/**
 * A character's position is its digit value in the source map's encoding, so the order matters: A
 * is 0, C is 2 and the character 2 is 54.
 */
const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Minified bytes per source file, read from the source map's segments. */
function bytesBySource(bundle: string, mapFile: string): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = fs.readFileSync(bundle, 'utf8').split('\n');
  const digit = new Map([...BASE64].map((c, i) => [c, i]));
  const sizes = new Array<number>(map.sources.length).fill(0);
  // Source indexes are stored as differences that run on from line to line, so this total lives
  // outside the loop, while the column starts again at 0 on each line.
  let source = 0;
  map.mappings.split(';').forEach((segments, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of segments.split(',')) {
      if (segment === '') {
        continue;
      }
      // Each character carries five bits, lowest first, and a digit of 32 or more means another
      // follows. The lowest bit of the finished number is its sign: 2H gives 22 + 7 * 32 = 246, so
      // 123, and D gives 3, so -1.
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const d = digit.get(char) ?? 0;
        value += (d % 32) * 2 ** shift;
        if (d >= 32) {
          shift += 5;
        } else {
          fields.push(value % 2 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      // A segment with one field moves only the column, so its stretch is counted for the source
      // of the segment before it.
      if (fields.length > 1) {
        source += fields[1]!;
      }
      starts.push([column, source]);
    }
    starts.forEach(([start, src], i) => {
      // A stretch ends where the next begins, and the last one at the end of the line: starts at 0
      // and 40 on a line of 100 give 40 and 60.
      const end = starts[i + 1]?.[0] ?? lineLength;
      sizes[src] = (sizes[src] ?? 0) + (end - start);
    });
  });
  return new Map(map.sources.map((name, i) => [name, sizes[i] ?? 0]));
}

/**
 * Picks the name a file's size is added under. Under src the first two path parts count, so
 * src/chat/store/db.ts goes to src/chat; other files of the repository keep their relative path.
 * For a nested copy it calls itself on the path without the last package, which gives names like b
 * (in a).
 */
function packageOf(file: string): string {
  const parts = file.split(/[\\/]node_modules[\\/]/);
  if (parts.length > 1) {
    const rest = parts[parts.length - 1]!.split(/[\\/]/);
    const name = rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
    // A copy nested in another package is told apart by its owner.
    return parts.length > 2
      ? `${name} (in ${packageOf(parts.slice(0, -1).join('/node_modules/'))})`
      : name;
  }
  const inRepo = path.relative(path.resolve(__dirname, '..'), file);
  return inRepo.startsWith('src')
    ? inRepo.split(path.sep).slice(0, 2).join('/')
    : inRepo;
}

/**
 * Searches at any depth and returns paths relative to dir with sizes in bytes; a folder that does
 * not exist gives an empty list.
 */
function fontFiles(dir: string): [string, number][] {
  const found: [string, number][] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, {withFileTypes: true})) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(file);
      } else if (/\.(ttf|otf)$/i.test(entry.name)) {
        found.push([path.relative(dir, file), fs.statSync(file).size]);
      }
    }
  };
  if (fs.existsSync(dir)) {
    walk(dir);
  }
  return found;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function main(): void {
  // Both builds write below this temporary folder, which the finally block removes even when a
  // build throws.
  const out = fs.mkdtempSync(
    path.join(os.tmpdir(), 'tolvaranthe-bundle-bench-'),
  );
  try {
    const bare = buildAndroidBundle({
      entry: 'bench/bareApp/index.js',
      out: path.join(out, 'bare'),
      quiet: true,
    });
    const app = buildAndroidBundle({
      entry: 'index.js',
      out: path.join(out, 'app'),
      sourceMap: true,
      quiet: true,
    });
    // The goal is judged on bytecode and only printed: 3,000,000 B over 1,000,000 B gives 3.00 and
    // met, exactly 4 still meets it, and a miss does not change the exit code.
    const ratio = app.bytecodeBytes / bare.bytecodeBytes;
    console.log('[bench] Android bundle, Metro (dev false) and hermesc -O');
    console.log(
      `bare app   bundle ${String(bare.bundleBytes).padStart(
        9,
      )} B   bytecode ${String(bare.bytecodeBytes).padStart(9)} B`,
    );
    console.log(
      `app        bundle ${String(app.bundleBytes).padStart(
        9,
      )} B   bytecode ${String(app.bytecodeBytes).padStart(
        9,
      )} B   app/bare ${ratio.toFixed(2)}×   goal ≤ ${GOAL}× ${
        ratio <= GOAL ? 'met' : 'NOT met'
      }`,
    );

    // These sizes come from the minified JavaScript, so they are to be read against bundleBytes,
    // not against the bytecode compared above.
    const byPackage = new Map<string, number>();
    for (const [file, bytes] of bytesBySource(app.bundle, app.map!)) {
      const name = packageOf(file);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    }
    console.log(`\nlargest in the app bundle (of ${kib(app.bundleBytes)}):`);
    [...byPackage]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .forEach(([name, bytes]) =>
        console.log(`${kib(bytes).padStart(11)}  ${name}`),
      );

    console.log('\nfonts in the bundle assets:');
    for (const [file, bytes] of fontFiles(app.assetsDir)) {
      console.log(`${kib(bytes).padStart(11)}  ${file}`);
    }
  } finally {
    fs.rmSync(out, {recursive: true, force: true});
  }
}

main();
