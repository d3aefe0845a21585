import {deviceFileSystem} from './files';

// A fake written from the library's documented behaviour: contents cross as base64 text, a
// write needs its folder to exist, `stat` and `unlink` fail on a missing path and `unlink`
// removes a folder with everything under it.
const mockDisk = {
  files: new Map<string, string>(),
  folders: new Set<string>(['/data/app/files', '/data/app/cache']),
};
const mockMissing = (path: string) =>
  Promise.reject(new Error(`ENOENT: no such file or directory, ${path}`));
const mockParentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

jest.mock('@dr.pogodin/react-native-fs', () => ({
  DocumentDirectoryPath: '/data/app/files',
  CachesDirectoryPath: '/data/app/cache',
  readFile: jest.fn(async (path: string, encoding: string) => {
    expect(encoding).toBe('base64');
    return mockDisk.files.get(path) ?? mockMissing(path);
  }),
  writeFile: jest.fn(async (path: string, text: string, encoding: string) => {
    expect(encoding).toBe('base64');
    if (!mockDisk.folders.has(mockParentOf(path))) {
      return mockMissing(path);
    }
    mockDisk.files.set(path, text);
  }),
  mkdir: jest.fn(async (path: string) => {
    for (let at = path; at !== ''; at = mockParentOf(at)) {
      mockDisk.folders.add(at);
    }
  }),
  stat: jest.fn(async (path: string) => {
    const text = mockDisk.files.get(path);
    if (text !== undefined) {
      return {size: Buffer.from(text, 'base64').length, isFile: () => true};
    }
    return mockDisk.folders.has(path)
      ? {size: 4096, isFile: () => false}
      : mockMissing(path);
  }),
  exists: jest.fn(
    async (path: string) =>
      mockDisk.files.has(path) || mockDisk.folders.has(path),
  ),
  unlink: jest.fn(async (path: string) => {
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    if (!mockDisk.files.has(path) && !mockDisk.folders.has(path)) {
      return mockMissing(path);
    }
    [...mockDisk.files.keys()]
      .filter(inside)
      .forEach(p => mockDisk.files.delete(p));
    [...mockDisk.folders]
      .filter(inside)
      .forEach(p => mockDisk.folders.delete(p));
  }),
}));

const ALL_BYTE_VALUES = Uint8Array.from({length: 256}, (_, i) => i);

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.folders = new Set(['/data/app/files', '/data/app/cache']);
});

describe('deviceFileSystem', () => {
  it('names the library folders', () => {
    expect(deviceFileSystem.documentDir()).toBe('/data/app/files');
    expect(deviceFileSystem.cacheDir()).toBe('/data/app/cache');
    expect(deviceFileSystem.privateDirectories()).toEqual([
      '/data/app/files',
      '/data/app/cache',
    ]);
  });

  it.each([
    ['every byte value', ALL_BYTE_VALUES],
    ['an empty file', new Uint8Array(0)],
  ])('writes and reads back %s, making the folders', async (_, bytes) => {
    const path = '/data/app/cache/attachments/att-1.jpg';
    await deviceFileSystem.writeBytes(path, bytes);
    expect(mockDisk.files.get(path)).toBe(
      Buffer.from(bytes).toString('base64'),
    );
    await expect(deviceFileSystem.readBytes(path)).resolves.toEqual(bytes);
    await expect(deviceFileSystem.size(path)).resolves.toBe(bytes.length);
  });

  it('replaces a file of the same name', async () => {
    const path = '/data/app/cache/a.bin';
    await deviceFileSystem.writeBytes(path, ALL_BYTE_VALUES);
    await deviceFileSystem.writeBytes(path, Uint8Array.of(7));
    await expect(deviceFileSystem.readBytes(path)).resolves.toEqual(
      Uint8Array.of(7),
    );
  });

  it.each([
    ['readBytes', () => deviceFileSystem.readBytes('/data/app/cache/none')],
    ['size of a missing file', () => deviceFileSystem.size('/data/app/none')],
    ['size of a folder', () => deviceFileSystem.size('/data/app/cache')],
  ])('%s rejects', async (_, run) => {
    await expect(run()).rejects.toThrow();
  });

  it('removes a folder with its files, and a missing path quietly', async () => {
    await deviceFileSystem.writeBytes('/data/app/cache/att/x', ALL_BYTE_VALUES);
    await deviceFileSystem.remove('/data/app/cache/att');
    await expect(
      deviceFileSystem.exists('/data/app/cache/att/x'),
    ).resolves.toBe(false);
    await expect(
      deviceFileSystem.remove('/data/app/cache/att'),
    ).resolves.toBeUndefined();
  });
});
