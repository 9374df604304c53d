import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: an async step checks it before touching the page again. */
export function useMountedRef(): RefObject<boolean> {
  // True from the first commit on: a tap can land before the effects of that commit have run.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
