import { useCallback, useEffect, useState } from 'react';

/** The longest pictures out of sight wait for the one on screen before fetching their own. */
export const PICTURE_WAIT_MS = 3000;

/**
 * For a row of pictures of which one is on screen: `others` turns true once `done` is called (the
 * picture on screen has loaded or failed) or PICTURE_WAIT_MS have passed, so that the pictures out of
 * sight do not share the network with it. Without `wait` (pictures that cost no fetch) it is true at once.
 */
export function useLeadPicture(wait = true): { others: boolean; done: () => void } {
  const [others, setOthers] = useState(!wait);
  useEffect(() => {
    if (!wait) return undefined;
    const timer = setTimeout(() => setOthers(true), PICTURE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [wait]);
  const done = useCallback(() => setOthers(true), []);
  return { others, done };
}
