import { useLayoutEffect, useState } from 'react';

/**
 * Moves focus to an element once React has drawn the change that shows it: a status written on
 * saving, a question asked before saving. A frame asked for at the time of the change may come
 * before React has drawn it, on a busy machine, and then finds nothing to focus (or the old
 * element), and focus stays on a button that has just turned itself off.
 *
 * Returns `focusAfterRender(find)`; call it beside the state changes, and `find` is called in the
 * same commit as they are drawn.
 */
export function useFocusAfterRender(): (find: () => HTMLElement | null | undefined) => void {
  const [target, setTarget] = useState<{ find: () => HTMLElement | null | undefined } | null>(null);
  // Each call sets a new target, so this runs once for each.
  useLayoutEffect(() => {
    target?.find()?.focus();
  }, [target]);
  return (find) => setTarget({ find });
}
