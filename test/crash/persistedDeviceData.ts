/**
 * A simulated phone's data as a real phone keeps it across a kill: the databases are files in the
 * device's folder, and the fast, async and secure stores are written to one file beside them,
 * synchronously on every change (written aside, then renamed), so a process killed at any point
 * leaves exactly what it had written.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type {NodeDeviceData} from '../../src/platform/node';
import {createNodeDeviceData} from '../../src/platform/node';
import type {FastValue} from '../../src/platform/node/fastStorage';
import type {NodeStoredCredential} from '../../src/platform/node/secureStore';

const STORES_FILE = 'stores.json';

interface StoresFile {
  asyncStorage: [string, string][];
  fastStorage: [string, [string, FastValue][]][];
  secureStore: [string, NodeStoredCredential][];
}

/** Makes every change of `map` call `changed` once it is done. */
function onEveryChange<K, V>(
  map: Map<K, V>,
  changed: () => void,
  adopt: (value: V) => V = v => v,
): Map<K, V> {
  const {set, delete: remove, clear} = Map.prototype;
  map.set = (key: K, value: V) => {
    set.call(map, key, adopt(value));
    changed();
    return map;
  };
  map.delete = (key: K) => {
    const had = remove.call(map, key) as boolean;
    changed();
    return had;
  };
  map.clear = () => {
    clear.call(map);
    changed();
  };
  return map;
}

function read(file: string): StoresFile {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as StoresFile;
  } catch {
    return {asyncStorage: [], fastStorage: [], secureStore: []};
  }
}

/** The device's data over `folder`, as it was left by the last process that ran there. */
export function persistedDeviceData(folder: string): NodeDeviceData {
  fs.mkdirSync(folder, {recursive: true});
  const file = path.join(folder, STORES_FILE);
  const stored = read(file);
  const data = createNodeDeviceData();
  data.sql.folder = folder;
  data.files.folder = path.join(folder, 'files');
  fs.mkdirSync(data.files.folder, {recursive: true});

  const write = () => {
    const contents: StoresFile = {
      asyncStorage: [...data.asyncStorage],
      fastStorage: [...data.fastStorage].map(([id, map]) => [id, [...map]]),
      secureStore: [...data.secureStore],
    };
    const partial = `${file}.partial`;
    fs.writeFileSync(partial, JSON.stringify(contents));
    fs.renameSync(partial, file);
  };
  const instance = (map: Map<string, FastValue>) => onEveryChange(map, write);

  data.asyncStorage = onEveryChange(new Map(stored.asyncStorage), write);
  data.secureStore = onEveryChange(new Map(stored.secureStore), write);
  data.fastStorage = onEveryChange(
    new Map(
      stored.fastStorage.map(([id, entries]) => [
        id,
        instance(new Map(entries)),
      ]),
    ),
    write,
    instance,
  );
  return data;
}
