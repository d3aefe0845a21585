import {FakeNavigationContainer} from '../../../test/app/fakeNavigationContainer';
import {navigationRef} from './navigationRef';

let container: FakeNavigationContainer;

beforeEach(() => {
  container = new FakeNavigationContainer(navigationRef, 'Home').attach();
});

afterEach(() => {
  navigationRef.current = null;
});

describe('navigationRef in the container’s own forms', () => {
  it('resets with an index and announces state changes to addListener("state")', () => {
    const seen: string[] = [];
    const off = navigationRef.addListener('state', () =>
      seen.push(navigationRef.getCurrentRoute()?.name ?? ''),
    );
    navigationRef.reset({index: 0, routes: [{name: 'Welcome'}]});
    off();
    navigationRef.reset({index: 1, routes: [{name: 'Home'}, {name: 'Chat'}]});
    expect(seen).toEqual(['Welcome']);
    expect(container.routeNames()).toEqual(['Home', 'Chat']);
  });

  it.each([-1, 1, 0.5])('refuses the index %p outside the routes', index => {
    expect(() =>
      navigationRef.reset({index, routes: [{name: 'Welcome'}]}),
    ).toThrow(RangeError);
    expect(container.actions).toEqual([]);
  });

  it('does nothing before the container is ready', () => {
    container.ready = false;
    navigationRef.reset({index: 0, routes: [{name: 'Welcome'}]});
    expect(container.actions).toEqual([]);
  });
});
