import { useEffect, useRef } from 'react';

/** False once the screen has been discarded: work that finishes later must leave it alone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
