import {
  clearHeaderHeight,
  getHeaderHeight,
  resetHeaderHeightsForTests,
  setHeaderHeight,
  subscribeHeaderHeights,
} from './headerHeight';

afterEach(resetHeaderHeightsForTests);

describe('header-height registry', () => {
  it('reports 0 for a route without a header and without a name', () => {
    setHeaderHeight('Settings', 56);
    expect(getHeaderHeight('Settings')).toBe(56);
    expect(getHeaderHeight('Home')).toBe(0);
    expect(getHeaderHeight(undefined)).toBe(0);
    expect(getHeaderHeight('')).toBe(0);
  });

  it('notifies only on a change, in the order listeners were added', () => {
    const calls: string[] = [];
    const offA = subscribeHeaderHeights((...args: unknown[]) =>
      calls.push(`a${args.length}`),
    );
    subscribeHeaderHeights(() => calls.push('b'));

    setHeaderHeight('Settings', 56);
    setHeaderHeight('Settings', 56);
    clearHeaderHeight('Home');
    expect(calls).toEqual(['a0', 'b']);

    offA();
    setHeaderHeight('Settings', 60);
    clearHeaderHeight('Settings');
    clearHeaderHeight('Settings');
    expect(calls).toEqual(['a0', 'b', 'b', 'b']);
    expect(getHeaderHeight('Settings')).toBe(0);
  });

  it('still calls the others when a listener fails', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const later = jest.fn();
    subscribeHeaderHeights(() => {
      throw new Error('boom');
    });
    subscribeHeaderHeights(later);
    setHeaderHeight('Settings', 56);
    expect(later).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[headerHeight\]/);
    warn.mockRestore();
  });

  it.each([
    ['', 56],
    ['Settings', NaN],
    ['Settings', -1],
    ['Settings', Infinity],
  ])('refuses route %j with height %d and keeps what it had', (route, h) => {
    setHeaderHeight('Settings', 56);
    expect(() => setHeaderHeight(route, h)).toThrow(/headerHeight/);
    expect(getHeaderHeight('Settings')).toBe(56);
  });
});
