import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: an async step checks it before touching the page again. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
