import {platform, simulateRestart, useFakeTimers} from '../../test/platform';
import {DIAG_STORE_ID} from './diagStorage';
import * as trailModule from './routeTrail';

type Trail = typeof import('./routeTrail');

const stored = (key: string) =>
  platform().fastStorage.contents(DIAG_STORE_ID)[key];

beforeEach(() => {
  trailModule.resetRouteTrailForTests();
});

describe('pushRoute', () => {
  it('stores a route pushed twice in a row once, and keeps the newest 20', () => {
    useFakeTimers();
    jest.setSystemTime(1000);
    const {pushRoute, trailContext} = trailModule;
    pushRoute('Home');
    pushRoute('Home');
    expect(JSON.parse(String(stored('@route_trail')))).toEqual([
      {name: 'Home', at: 1000},
    ]);
    pushRoute('Chat');
    pushRoute('Home');
    expect(trailContext('current')).toEqual({
      route_trail: 'Home>Chat>Home',
      route: 'Home',
    });
    for (let i = 1; i <= 21; i++) {
      pushRoute(`R${i}`);
    }
    const names = Array.from({length: 20}, (_, i) => `R${i + 2}`);
    expect(trailContext('current')).toEqual({
      route_trail: names.join('>'),
      route: 'R21',
    });
  });

  it('ignores what is not a name and cuts long names to 64 characters', () => {
    const {pushRoute, trailContext} = trailModule;
    pushRoute('');
    pushRoute(undefined);
    pushRoute(42);
    expect(trailContext('current')).toEqual({});
    pushRoute('N'.repeat(100));
    expect(trailContext('current').route).toBe('N'.repeat(64));
  });

  it('stores at most 600 characters of trail but always the newest route', () => {
    const {pushRoute, trailContext} = trailModule;
    for (let i = 0; i < 20; i++) {
      pushRoute(`${String(i).padStart(2, '0')}${'x'.repeat(40)}`);
    }
    const text = String(stored('@route_trail'));
    expect(text.length).toBeLessThanOrEqual(600);
    const kept = JSON.parse(text) as {name: string}[];
    expect(kept[kept.length - 1]?.name).toMatch(/^19/);
    expect(kept.length).toBeLessThan(20);
    // memory keeps all 20; the context text is cut to 600 characters
    expect(trailContext('current').route_trail).toHaveLength(600);
  });

  it('gives the previous process trail both before and after the first push of a new one', () => {
    trailModule.pushRoute('Splash');
    trailModule.pushRoute('Home');
    simulateRestart();
    const next: Trail = require('./routeTrail');
    const previous = {route_trail: 'Splash>Home', route: 'Home'};
    expect(next.trailContext('previous')).toEqual(previous);
    expect(next.trailContext('current')).toEqual({});
    next.pushRoute('Splash');
    next.pushRoute('Chat');
    expect(next.trailContext('previous')).toEqual(previous);
    expect(next.trailContext('current')).toEqual({
      route_trail: 'Splash>Chat',
      route: 'Chat',
    });
    simulateRestart();
    const third: Trail = require('./routeTrail');
    expect(third.trailContext('previous')).toEqual({
      route_trail: 'Splash>Chat',
      route: 'Chat',
    });
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"name":"Home"}'],
    ['no usable element', '[1,null,{"at":5},{"name":7}]'],
  ])('reads a stored trail that is %s as empty', (_label, text) => {
    platform().fastStorage.open(DIAG_STORE_ID).set('@route_trail', text);
    expect(trailModule.trailContext('previous')).toEqual({});
  });

  it('swallows a failing store', () => {
    platform().fastStorage.failNext();
    expect(() => trailModule.pushRoute('Home')).not.toThrow();
  });
});
