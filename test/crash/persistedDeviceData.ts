/**
 * A simulated phone's data as a real phone keeps it across a kill: the databases are files in the
 * device's folder, and the fast, async and secure stores are kept beside them, every change
 * appended to a log synchronously as it is made, so a process killed at any point leaves exactly
 * what it had written. (Rewriting all the stores on every change made each write cost as much as
 * the diagnostics log held, and a drain that writes a note per envelope slow.) The next process
 * over the folder folds the log into the stores file and starts a new log.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type {NodeDeviceData} from '../nodePlatform';
import {createNodeDeviceData} from '../nodePlatform';
import type {FastValue} from '../../src/platform/node/fastStorage';
import type {NodeStoredCredential} from '../../src/platform/node/secureStore';

const STORES_FILE = 'stores.json';
const CHANGES_FILE = 'stores.log';

interface StoresFile {
  asyncStorage: [string, string][];
  fastStorage: [string, [string, FastValue][]][];
  secureStore: [string, NodeStoredCredential][];
}

/**
 * One change, as a line of the log: which map ("async", "secure", "fast" for the fast store's
 * instances, "fast:<id>" for one instance), and a key and value set, a key deleted, or all cleared.
 */
type Change =
  | {map: string; set: string; value: unknown}
  | {map: string; delete: string}
  | {map: string; clear: true};

/** Makes every change of `map` call `changed` with it once it is done. */
function onEveryChange<K extends string, V>(
  map: Map<K, V>,
  changed: (change: Omit<Change, 'map'>) => void,
  adopt: (key: K, value: V) => V = (_k, v) => v,
  logged: (value: V) => unknown = v => v,
): Map<K, V> {
  const {set, delete: remove, clear} = Map.prototype;
  map.set = (key: K, value: V) => {
    set.call(map, key, adopt(key, value));
    changed({set: key, value: logged(value)});
    return map;
  };
  map.delete = (key: K) => {
    const had = remove.call(map, key) as boolean;
    changed({delete: key});
    return had;
  };
  map.clear = () => {
    clear.call(map);
    changed({clear: true});
  };
  return map;
}

function readStores(file: string): StoresFile {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as StoresFile;
  } catch {
    return {asyncStorage: [], fastStorage: [], secureStore: []};
  }
}

function readChanges(file: string): Change[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  // Each line is one write: a kill can cut only the last one short, and that one is dropped, as
  // the write it was never finished.
  return text
    .split('\n')
    .filter(line => line !== '')
    .flatMap(line => {
      try {
        return [JSON.parse(line) as Change];
      } catch {
        return [];
      }
    });
}

/** Applies the logged changes to the stores as read; replaying them twice changes nothing. */
function fold(stores: StoresFile, changes: Change[]): StoresFile {
  const maps = new Map<string, Map<string, unknown>>([
    ['async', new Map(stores.asyncStorage)],
    ['secure', new Map(stores.secureStore)],
  ]);
  const fast = new Map(
    stores.fastStorage.map(([id, entries]) => [id, new Map(entries)]),
  );
  const mapOf = (name: string): Map<string, unknown> | undefined => {
    if (!name.startsWith('fast:')) {
      return maps.get(name);
    }
    const id = name.slice('fast:'.length);
    const instance = fast.get(id) ?? new Map<string, FastValue>();
    fast.set(id, instance);
    return instance;
  };
  for (const change of changes) {
    if (change.map === 'fast') {
      if ('set' in change) {
        fast.set(change.set, new Map(change.value as [string, FastValue][]));
      } else if ('delete' in change) {
        fast.delete(change.delete);
      } else {
        fast.clear();
      }
      continue;
    }
    const map = mapOf(change.map);
    if ('set' in change) {
      map?.set(change.set, change.value);
    } else if ('delete' in change) {
      map?.delete(change.delete);
    } else {
      map?.clear();
    }
  }
  return {
    asyncStorage: [...maps.get('async')!] as [string, string][],
    secureStore: [...maps.get('secure')!] as [string, NodeStoredCredential][],
    fastStorage: [...fast].map(([id, map]) => [id, [...map]]),
  };
}

/** The device's data over `folder`, as it was left by the last process that ran there. */
export function persistedDeviceData(folder: string): NodeDeviceData {
  fs.mkdirSync(folder, {recursive: true});
  const storesFile = path.join(folder, STORES_FILE);
  const changesFile = path.join(folder, CHANGES_FILE);
  const stored = fold(readStores(storesFile), readChanges(changesFile));
  // Written aside and renamed, then the log dropped: a kill in between replays it over the
  // stores it is already in.
  const partial = `${storesFile}.partial`;
  fs.writeFileSync(partial, JSON.stringify(stored));
  fs.renameSync(partial, storesFile);
  fs.rmSync(changesFile, {force: true});

  const data = createNodeDeviceData();
  data.sql.folder = folder;
  data.files.folder = path.join(folder, 'files');
  fs.mkdirSync(data.files.folder, {recursive: true});

  const log =
    (map: string) =>
    (change: Omit<Change, 'map'>): void =>
      fs.appendFileSync(changesFile, `${JSON.stringify({map, ...change})}\n`);
  const instance = (id: string, map: Map<string, FastValue>) =>
    onEveryChange(map, log(`fast:${id}`));

  data.asyncStorage = onEveryChange(new Map(stored.asyncStorage), log('async'));
  data.secureStore = onEveryChange(new Map(stored.secureStore), log('secure'));
  data.fastStorage = onEveryChange(
    new Map(
      stored.fastStorage.map(([id, entries]) => [
        id,
        instance(id, new Map(entries)),
      ]),
    ),
    log('fast'),
    instance,
    map => [...map],
  );
  return data;
}
