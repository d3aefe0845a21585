import {useEffect, useRef} from 'react';

/** False once the screen has gone: replies that land later change nothing. */
export function useAlive(): React.RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
