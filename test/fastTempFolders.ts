/**
 * Suites that commit thousands of times keep their device folders in memory (/dev/shm) when the
 * machine has it writable, and in the usual temporary folder otherwise.
 */
import * as fs from 'node:fs';

const MEMORY_FOLDER = '/dev/shm';

function memoryFolderWritable(): boolean {
  try {
    fs.accessSync(MEMORY_FOLDER, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** From before the file's first test to after its last, new temporary folders go to memory. */
export function keepTempFoldersInMemory(): void {
  const saved = process.env.TMPDIR;
  beforeAll(() => {
    if (memoryFolderWritable()) {
      process.env.TMPDIR = MEMORY_FOLDER;
    }
  });
  afterAll(() => {
    if (saved === undefined) {
      delete process.env.TMPDIR;
    } else {
      process.env.TMPDIR = saved;
    }
  });
}
