import {safeClone} from './safeClone';

describe('safeClone', () => {
  it('copies plain data and cuts cycles, but not shared branches', () => {
    const shared = {n: 1};
    const value: Record<string, unknown> = {
      a: [1, 'x', true, null],
      shared,
      again: shared,
    };
    value.self = value;
    const copy = safeClone(value) as Record<string, unknown>;
    expect(copy).toEqual({
      a: [1, 'x', true, null],
      shared: {n: 1},
      again: {n: 1},
      self: '[circular]',
    });
    expect(copy.shared).not.toBe(shared);
  });

  it('turns non-data values into data and never copies bytes', () => {
    class Failure extends Error {
      status = 503;
    }
    const error = new Failure('down');
    error.stack = 'Error: down\n    at x';
    const copy = safeClone({
      bytes: new Uint8Array(32),
      buffer: new ArrayBuffer(4),
      when: new Date(0),
      map: new Map([['k', 1]]),
      set: new Set([1]),
      fn: function named() {},
      big: BigInt(12),
      missing: undefined,
      holes: [undefined],
      error,
      withJson: {toJSON: () => ({as: 'json'})},
    });
    expect(copy).toEqual({
      bytes: '[32 bytes]',
      buffer: '[4 bytes]',
      when: '1970-01-01T00:00:00.000Z',
      map: [['k', 1]],
      set: [1],
      fn: '[function named]',
      big: '12',
      holes: [null],
      error: {
        name: 'Error',
        message: 'down',
        stack: 'Error: down\n    at x',
        status: 503,
      },
      withJson: {as: 'json'},
    });
  });

  it('survives throwing getters, proxies and deep nesting', () => {
    const hostile = {
      get boom(): never {
        throw new Error('getter');
      },
    };
    const proxy = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('trap');
        },
      },
    );
    let deep: Record<string, unknown> = {};
    const root = deep;
    for (let i = 0; i < 100; i++) {
      deep.next = {};
      deep = deep.next as Record<string, unknown>;
    }
    expect(safeClone(hostile)).toEqual({boom: '[unreadable]'});
    expect(safeClone(proxy)).toBe('[unreadable]');
    expect(JSON.stringify(safeClone(root))).toContain('[too deep]');
  });
});
