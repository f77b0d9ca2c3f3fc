// One run for many callers: `sharedRun(run)` gives a function that starts `run` when none is
// under way, and otherwise hands the caller the next run, which starts once the current one
// ends. A flush to the disk then covers every write its callers made before they called it,
// however many there are: one flush per moment, not one per request.

/**
 * @template T
 * @param {() => Promise<T>} run
 * @returns {() => Promise<T>}
 */
export function sharedRun(run) {
  /** @type {Promise<T> | null} */
  let current = null;
  /** @type {Promise<T> | null} */
  let next = null;
  /** @returns {Promise<T>} */
  return function runShared() {
    if (!current) {
      current = run().finally(() => {
        current = null;
      });
      return current;
    }
    next ??= current
      .catch(() => {})
      .then(() => {
        next = null;
        return runShared();
      });
    return next;
  };
}
