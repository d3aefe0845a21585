/** Screen bindings of the location state: each redraws its screen when the state moves. */
import {useEffect, useState} from 'react';

import {LOCATION_GATE_EVENT, locationGateBlocked} from '../../api/locationGate';
import {on} from '../../platform/events';
import {
  LOCATION_NOTICE_DISMISSED_EVENT,
  LOCATION_STATUS_EVENT,
  locationKnownUnusable,
  locationNoticeDismissed,
} from './locationTracker';

/** The location gate's blocked flag, followed live. */
export function useLocationGateBlocked(): boolean {
  const [blocked, setBlocked] = useState(locationGateBlocked);
  useEffect(() => {
    // It may have moved between the first draw and now.
    setBlocked(locationGateBlocked());
    return on(LOCATION_GATE_EVENT, setBlocked);
  }, []);
  return blocked;
}

/** Whether location is known to be unusable on this device, followed live. */
export function useLocationUnusable(): boolean {
  const [unusable, setUnusable] = useState(locationKnownUnusable);
  useEffect(() => {
    setUnusable(locationKnownUnusable());
    return on(LOCATION_STATUS_EVENT, () =>
      setUnusable(locationKnownUnusable()),
    );
  }, []);
  return unusable;
}

/** Whether the member closed the location-off notice, followed live. */
export function useLocationNoticeDismissed(): boolean {
  const [dismissed, setDismissed] = useState(locationNoticeDismissed);
  useEffect(() => {
    setDismissed(locationNoticeDismissed());
    return on(LOCATION_NOTICE_DISMISSED_EVENT, () =>
      setDismissed(locationNoticeDismissed()),
    );
  }, []);
  return dismissed;
}
