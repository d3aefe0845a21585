/**
 * The birth place city table: its module's source bytes and Hermes bytecode (the module alone,
 * compiled like the app bundle by the project's hermesc), then the time to unpack the United
 * States and every country on a fresh load of the table.
 *
 *   npm run bench bench/cityTable.ts      (BENCH_RUNS=<fresh loads>, default 5)
 */
import {execFileSync} from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const {hermesc} = require('../scripts/androidBundle') as {hermesc: string};
const babel = require('@babel/core') as typeof import('@babel/core');

const root = path.resolve(__dirname, '..');
const MODULE = path.join(root, 'src/profile/birthPlace/cityTable.generated.ts');
const CITIES = path.join(root, 'src/profile/birthPlace/cities.ts');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

function bytecodeBytes(): {source: number; bytecode: number} {
  const source = fs.readFileSync(MODULE, 'utf8');
  const {code} = babel.transformSync(source, {cwd: root, filename: MODULE})!;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'city-table-'));
  try {
    const js = path.join(out, 'cityTable.js');
    const hbc = path.join(out, 'cityTable.hbc');
    fs.writeFileSync(js, code!);
    execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, js]);
    return {source: Buffer.byteLength(source), bytecode: fs.statSync(hbc).size};
  } finally {
    fs.rmSync(out, {recursive: true, force: true});
  }
}

type Cities = typeof import('../src/profile/birthPlace/cities');
type Countries = typeof import('../src/profile/birthPlace/countries');

/** A fresh copy of the table module, with nothing unpacked yet. */
function freshCities(): Cities {
  delete require.cache[require.resolve(CITIES)];
  return require(CITIES) as Cities;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function main(): void {
  const {source, bytecode} = bytecodeBytes();
  console.log(`[city-table] module source ${source} bytes (${mb(source)})`);
  console.log(
    `[city-table] module bytecode ${bytecode} bytes (${mb(bytecode)})`,
  );

  const {COUNTRY_LIST} =
    require('../src/profile/birthPlace/countries') as Countries;
  const us: number[] = [];
  const all: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run += 1) {
    let cities = freshCities();
    let start = process.hrtime.bigint();
    cities.citiesFor('US');
    us.push(Number(process.hrtime.bigint() - start) / 1e6);

    cities = freshCities();
    start = process.hrtime.bigint();
    rows = 0;
    for (const country of COUNTRY_LIST) {
      rows += cities.citiesFor(country.code).length;
    }
    all.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  console.log(
    `[city-table] unpack US (${
      freshCities().citiesFor('US').length
    } rows): median ${median(us).toFixed(1)} ms of ${RUNS} fresh loads`,
  );
  console.log(
    `[city-table] unpack all (${rows} rows): median ${median(all).toFixed(
      1,
    )} ms of ${RUNS} fresh loads`,
  );
}

main();
