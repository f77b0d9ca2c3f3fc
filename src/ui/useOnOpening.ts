import { useEffect, useRef } from 'react';

/**
 * Runs `start` once per opening of the screen, after its first drawing, even when the effect is
 * run twice. The `start` of the first drawing is the one that runs: what it starts is taken as
 * the screen opened.
 */
export function useOnOpening(start: () => void): void {
  const first = useRef(start);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current();
  }, []);
}
