// One run for many callers: `sharedRun(run)` gives a function that starts `run` when none is
// under way, and otherwise hands the caller the next run, which starts once the current one
// ends. A flush to the disk then covers every write its callers made before they called it,
// however many there are: one flush per moment, not one per request.

/** @param {() => Promise<unknown>} run */
export function sharedRun(run) {
  let current = null;
  let next = null;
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
