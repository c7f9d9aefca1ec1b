import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is this screen still open?" for async work: check it after every await, before touching
 * state or showing a message.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
