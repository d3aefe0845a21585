import {pushRoute} from '../diagnostics/routeTrail';
import {navigationRef} from '../ui/navigation/navigationRef';

/** Adds the shown route to the diagnostics route trail; a failure is ignored. */
export function recordCurrentRoute(): void {
  try {
    const route = navigationRef.getCurrentRoute();
    if (route) {
      pushRoute(route.name);
    }
  } catch {
    // the trail misses one route
  }
}
