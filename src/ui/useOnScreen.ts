import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs a change only while the screen that asked for it is still shown. A request or store
 * operation that ends after the user left still shows its alerts; its changes to the screen are
 * dropped.
 */
export function useOnScreen(): (change: () => void) => void {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback((change: () => void) => {
    if (open.current) change();
  }, []);
}

/** Whether the screen that asked is still shown, at the moment of the call. */
export function useScreenOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
