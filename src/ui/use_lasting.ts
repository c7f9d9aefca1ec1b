import { useEffect, useState } from 'react';

/**
 * How long a busy state lasts before its moving sign shows. An animated progress bar or spinner
 * redraws the page every frame, and on a slow phone those frames hold back the very work it
 * waits for (the write leaving, the link opening): what ends sooner shows its still sign alone.
 */
export const BUSY_SIGN_DELAY_MS = 400;

/** True once `on` has stayed true for `ms`, false again as soon as it is not. */
export function useLasting(on: boolean, ms: number = BUSY_SIGN_DELAY_MS): boolean {
  const [lasted, setLasted] = useState(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setLasted(true), ms);
    return () => {
      clearTimeout(timer);
      setLasted(false);
    };
  }, [on, ms]);
  return on && lasted;
}
