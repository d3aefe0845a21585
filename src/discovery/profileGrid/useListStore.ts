import {useCallback, useRef, useState} from 'react';

/**
 * A reducer's state that the screen's async work can read at once: `get()` returns what the last
 * `dispatch` made, before React has drawn it, so a reply can be judged against the list it lands on.
 */
export function useListStore<S, A>(
  reducer: (state: S, action: A) => S,
  init: () => S,
): {state: S; get: () => S; dispatch: (action: A) => S} {
  const [state, setState] = useState(init);
  const current = useRef(state);
  const dispatch = useCallback(
    (action: A): S => {
      const next = reducer(current.current, action);
      if (next !== current.current) {
        current.current = next;
        setState(next);
      }
      return next;
    },
    [reducer],
  );
  const get = useCallback(() => current.current, []);
  return {state, get, dispatch};
}
