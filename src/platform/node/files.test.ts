import * as fs from 'node:fs';

import {platform} from '../../../test/platform';
import {fileSystem} from '../files';

describe('Node file system', () => {
  it('writes whole files under new folders, replaces them and reads them back', async () => {
    const file = `${fileSystem().cacheDir()}/a/b/c.bin`;
    await fileSystem().writeBytes(file, Uint8Array.of(1, 2, 3));
    await fileSystem().writeBytes(file, Uint8Array.of(9));
    await expect(fileSystem().readBytes(file)).resolves.toEqual(
      Uint8Array.of(9),
    );
    await expect(fileSystem().size(file)).resolves.toBe(1);
  });

  it.each([
    ['a missing file', (dir: string) => `${dir}/none`],
    ['a folder', (dir: string) => dir],
  ])('size rejects for %s', async (_, target) => {
    await fileSystem().writeBytes(
      `${fileSystem().cacheDir()}/x`,
      new Uint8Array(0),
    );
    await expect(
      fileSystem().size(target(fileSystem().cacheDir())),
    ).rejects.toThrow();
  });

  it('removes a folder with its files, and a missing path without error', async () => {
    const folder = `${fileSystem().cacheDir()}/attachments`;
    await fileSystem().writeBytes(`${folder}/f`, Uint8Array.of(1));
    await fileSystem().remove(folder);
    expect(fs.existsSync(folder)).toBe(false);
    await expect(fileSystem().remove(folder)).resolves.toBeUndefined();
  });

  it('fails an operation on demand and loses nothing', async () => {
    const file = `${fileSystem().documentDir()}/keep`;
    await fileSystem().writeBytes(file, Uint8Array.of(5));
    platform().files.failNext('writeBytes', new Error('disk full'));
    await expect(
      fileSystem().writeBytes(file, Uint8Array.of(6)),
    ).rejects.toThrow('disk full');
    await expect(fileSystem().readBytes(file)).resolves.toEqual(
      Uint8Array.of(5),
    );
  });
});
