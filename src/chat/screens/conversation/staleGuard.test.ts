import {
  closeStoreGate,
  openStoreGateFor,
  resetStoreGateForTests,
} from '../../store/gate';
import {takeStaleGuard} from './staleGuard';

describe('takeStaleGuard', () => {
  afterEach(() => resetStoreGateForTests());

  it('holds while the gate stays open for one epoch, never again after it moves', () => {
    openStoreGateFor('user-a');
    const guard = takeStaleGuard();
    expect(guard.isCurrent()).toBe(true);
    closeStoreGate();
    expect(guard.isCurrent()).toBe(false);
    // Reopened for the same member: still a new owner epoch, so the old result stays dropped.
    openStoreGateFor('user-a');
    expect(guard.isCurrent()).toBe(false);
    expect(takeStaleGuard().isCurrent()).toBe(true);
  });
});
