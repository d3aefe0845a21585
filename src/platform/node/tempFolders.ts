/**
 * Every temporary folder the Node stand-ins made in this test file, across module graphs (a
 * simulated device or a restarted process has its own graph but the same global), so the file
 * can remove them all when it ends.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const REGISTRY = Symbol.for('tolvaranthe.nodeTempFolders');

function registry(): Set<string> {
  const holder = globalThis as {[REGISTRY]?: Set<string>};
  holder[REGISTRY] ??= new Set();
  return holder[REGISTRY];
}

/** Makes a fresh folder under the temporary directory and remembers it. */
export function makeTempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  registry().add(folder);
  return folder;
}

/** Deletes a folder made here. */
export function removeTempFolder(folder: string): void {
  fs.rmSync(folder, {recursive: true, force: true});
  registry().delete(folder);
}

/** Deletes every folder made here that is still there. */
export function removeAllTempFolders(): void {
  for (const folder of [...registry()]) {
    removeTempFolder(folder);
  }
}
