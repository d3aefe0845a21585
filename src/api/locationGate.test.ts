import {simulateRestart} from '../../test/platform';

type LocationGate = typeof import('./locationGate');
type TokenStore = typeof import('./tokenStore');
type Events = typeof import('../platform/events');

let gate: LocationGate;
let tokens: TokenStore;
let events: Events;
let changes: boolean[];

function boot(): void {
  simulateRestart();
  gate = require('./locationGate');
  tokens = require('./tokenStore');
  events = require('../platform/events');
  changes = [];
  events.on('location:gate_changed', blocked => changes.push(blocked));
}

beforeEach(() => {
  boot();
});

describe('the location gate', () => {
  it('closes, re-closes for another reason, ignores the same reason, and opens back to "no_location"', () => {
    gate.setLocationGateBlocked();
    gate.setLocationGateBlocked('no_location');
    gate.setLocationGateBlocked('mocked');
    gate.setLocationGateBlocked('mocked');
    expect(changes).toEqual([true, true]);
    expect([gate.locationGateBlocked(), gate.locationGateReason()]).toEqual([
      true,
      'mocked',
    ]);

    gate.clearLocationGate();
    gate.clearLocationGate();
    expect(changes).toEqual([true, true, false]);
    expect([gate.locationGateBlocked(), gate.locationGateReason()]).toEqual([
      false,
      'no_location',
    ]);
  });

  it('opens on every "auth:changed" but a refresh', () => {
    gate.setLocationGateBlocked('mocked');

    tokens.setAuthTokens({accessToken: 'acc-2'}, {reason: 'refresh'});
    expect(gate.locationGateBlocked()).toBe(true);

    events.emit('auth:changed', {reason: 'sign_in'});
    expect(gate.locationGateBlocked()).toBe(false);

    gate.setLocationGateBlocked();
    tokens.setAuthTokens({accessToken: 'acc-3'});
    expect(gate.locationGateBlocked()).toBe(false);

    gate.setLocationGateBlocked();
    tokens.clearAuthTokens();
    expect(gate.locationGateBlocked()).toBe(false);
    expect(changes).toEqual([true, false, true, false, true, false]);
  });

  it('is not kept across a restart', () => {
    gate.setLocationGateBlocked('mocked');
    boot();
    expect(gate.locationGateBlocked()).toBe(false);
    expect(gate.locationGateReason()).toBe('no_location');
  });
});
