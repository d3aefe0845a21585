import {open} from '@op-engineering/op-sqlite';

import {deviceSqlEngine} from './sql';

// The engine is native; a fake of `open` and the handle's documented calls.
jest.mock('@op-engineering/op-sqlite', () => ({open: jest.fn()}));

const openMock = open as jest.MockedFunction<typeof open>;

function fakeDb(rows: Record<string, unknown>[] = [], rowsAffected?: number) {
  return {
    execute: jest.fn(async () => ({rows, rowsAffected})),
    close: jest.fn(),
    delete: jest.fn(),
  };
}

afterEach(() => {
  jest.clearAllMocks();
});

describe('deviceSqlEngine', () => {
  it("opens with the key and reads rows into the app's values", async () => {
    const backing = new Uint8Array([9, 1, 2, 3, 9]).buffer;
    const db = fakeDb(
      [
        {
          whole: new Uint8Array([1, 2]).buffer,
          view: new Uint8Array(backing, 1, 3),
          flag: true,
          off: false,
          none: null,
          missing: undefined,
          n: 42,
          s: 'text',
        },
      ],
      undefined,
    );
    openMock.mockReturnValueOnce(db as never);
    const sql = await deviceSqlEngine.open({
      name: 'chat.db',
      key: 'pass',
      location: 'default',
    });
    const result = await sql.execute('SELECT ?', ['x']);
    expect(openMock).toHaveBeenCalledWith({
      name: 'chat.db',
      encryptionKey: 'pass',
    });
    expect(db.execute).toHaveBeenCalledWith('SELECT ?', ['x']);
    expect(result).toEqual({
      rows: [
        {
          whole: new Uint8Array([1, 2]),
          view: new Uint8Array([1, 2, 3]),
          flag: 1,
          off: 0,
          none: null,
          missing: null,
          n: 42,
          s: 'text',
        },
      ],
      rowsAffected: 0,
    });
    const view = result.rows[0]!.view as Uint8Array;
    expect(view.buffer).not.toBe(backing);
    expect(view.byteLength).toBe(view.buffer.byteLength);
  });

  it.each([
    ['a version', [{cipher_version: '4.6.1 community'}], '4.6.1 community'],
    ['an empty answer', [{cipher_version: ''}], null],
    ['no row (a build without the cipher)', [], null],
  ])('reports the cipher version from %s', async (_, rows, expected) => {
    openMock.mockReturnValueOnce(fakeDb(rows) as never);
    const sql = await deviceSqlEngine.open({
      name: 'chat.db',
      key: 'k',
      location: 'default',
    });
    await expect(sql.cipherVersion()).resolves.toBe(expected);
  });

  it('removes a database that exists, files and all, without creating one that does not', async () => {
    const db = fakeDb();
    openMock.mockReturnValueOnce(db as never);
    await expect(
      deviceSqlEngine.removeIfExists('chat.db', 'default'),
    ).resolves.toBe(true);
    expect(openMock).toHaveBeenCalledWith({
      name: 'chat.db',
      failOnCreate: true,
    });
    expect(db.delete).toHaveBeenCalled();

    openMock.mockImplementationOnce(() => {
      throw new Error('database does not exist');
    });
    await expect(
      deviceSqlEngine.removeIfExists('gone.db', 'default'),
    ).resolves.toBe(false);
  });
});
