import {platform, simulateRestart} from '../../../test/platform';
import {asyncStorage} from '../asyncStorage';
import {fastStore} from '../fastStorage';
import {secureStore} from '../secureStore';

describe('async key-value store', () => {
  it('keeps its entries across a restart', async () => {
    await asyncStorage().setItem('@tolvaranthe/a', '1');
    await asyncStorage().setItem('@tolvaranthe/b', '2');
    await asyncStorage().setItem('@tolvaranthe/c', '3');
    await asyncStorage().removeItem('@tolvaranthe/a');
    await asyncStorage().multiRemove(['@tolvaranthe/b']);

    simulateRestart();
    const fresh: typeof import('../asyncStorage') = require('../asyncStorage');
    expect(await fresh.asyncStorage().getAllKeys()).toEqual(['@tolvaranthe/c']);
    expect(await fresh.asyncStorage().getItem('@tolvaranthe/c')).toBe('3');
    expect(await fresh.asyncStorage().getItem('@tolvaranthe/a')).toBeNull();
  });

  it('fails the next call on demand and loses nothing', async () => {
    await asyncStorage().setItem('k', 'v');
    platform().asyncStorage.failNext('setItem', new Error('disk full'));
    await expect(asyncStorage().getItem('k')).resolves.toBe('v');
    await expect(asyncStorage().setItem('k', 'w')).rejects.toThrow('disk full');
    await expect(asyncStorage().getItem('k')).resolves.toBe('v');
    await asyncStorage().setItem('k', 'w');
    await expect(asyncStorage().getItem('k')).resolves.toBe('w');
  });
});

describe('fast key-value store', () => {
  it('keeps typed values per instance and never mixes instances', () => {
    const a = fastStore('tolvaranthe-a');
    const b = fastStore('tolvaranthe-b');
    a.set('name', 'x');
    a.set('count', 3);
    a.set('flag', false);
    expect(b.contains('name')).toBe(false);
    expect(a.getString('name')).toBe('x');
    expect(a.getNumber('count')).toBe(3);
    expect(a.getBoolean('flag')).toBe(false);
    // A value of another type reads as absent.
    expect(a.getString('count')).toBeUndefined();

    b.set('name', 'y');
    b.clearAll();
    expect(a.getAllKeys().sort()).toEqual(['count', 'flag', 'name']);
    expect(a.remove('name')).toBe(true);
    expect(a.remove('name')).toBe(false);
  });

  it('keeps its entries across a restart', () => {
    fastStore('tolvaranthe-chat').set('user', 'u1');
    simulateRestart();
    const fresh: typeof import('../fastStorage') = require('../fastStorage');
    expect(fresh.fastStore('tolvaranthe-chat').getString('user')).toBe('u1');
    expect(fresh.fastStore('tolvaranthe-other').getAllKeys()).toEqual([]);
  });

  it('throws synchronously on an injected failure, once', () => {
    const store = fastStore('tolvaranthe-x');
    platform().fastStorage.failNext('set');
    expect(() => store.set('k', 1)).toThrow('simulated platform failure');
    store.set('k', 1);
    expect(store.getNumber('k')).toBe(1);
  });
});

describe('secure credential store', () => {
  it('keeps one entry per service across a restart, and resets one', async () => {
    await secureStore().set('svc-a', 'user', 's1');
    await secureStore().set('svc-a', 'user', 's2');
    await secureStore().set('svc-b', 'other', 's3');
    await secureStore().reset('svc-b');

    simulateRestart();
    const fresh: typeof import('../secureStore') = require('../secureStore');
    expect(await fresh.secureStore().get('svc-a')).toEqual({
      username: 'user',
      secret: 's2',
    });
    expect(await fresh.secureStore().get('svc-b')).toBeNull();
  });

  it('records the accessibility an entry was saved with, "afterFirstUnlock" by default', async () => {
    await secureStore().set('svc-a', 'user', 's1');
    await secureStore().set('svc-b', 'user', 's2', {
      accessible: 'whenUnlocked',
    });
    const saved = platform().secureStore.data;
    expect([
      saved.get('svc-a')?.accessible,
      saved.get('svc-b')?.accessible,
    ]).toEqual(['afterFirstUnlock', 'whenUnlocked']);
    expect(await secureStore().get('svc-b')).toEqual({
      username: 'user',
      secret: 's2',
    });
  });

  it('fails the next get on demand', async () => {
    platform().secureStore.failNext('get');
    await expect(secureStore().get('svc')).rejects.toThrow();
    await expect(secureStore().get('svc')).resolves.toBeNull();
  });
});
