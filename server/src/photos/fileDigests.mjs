// SHA-256 digests of files on a thread of their own. A photo's digest takes longer than the rest
// of its request's work on the event loop; read back from the page cache by another thread, it
// holds up no other request, and it runs while the photo is flushed to the disk anyway.
import { Worker } from 'node:worker_threads';

const THREAD = new URL('./fileDigestThread.mjs', import.meta.url);

export function fileDigests() {
  /** @type {Worker | null} */
  let thread = null;
  /** @type {Map<number, { resolve: (sha256: string) => void, reject: (error: Error) => void }>} */
  const waiting = new Map();
  let lastId = 0;

  /** @param {Error} error */
  function failAll(error) {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  }

  function started() {
    if (thread) return thread;
    const worker = new Worker(THREAD);
    worker.on('message', ({ id, sha256, error }) => {
      const caller = waiting.get(id);
      waiting.delete(id);
      // An idle thread does not keep the process running.
      if (waiting.size === 0) worker.unref();
      if (!caller) return;
      if (error) {
        // A failure of the disk: the service's, not the request's (see `multipartRefusal`).
        caller.reject(
          Object.assign(new Error(error.message), { code: error.code, syscall: 'read' }),
        );
      } else caller.resolve(sha256);
    });
    const stopped = (/** @type {Error} */ error) => {
      if (thread === worker) thread = null;
      failAll(error);
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`the file digest thread stopped (${code})`)));
    thread = worker;
    return worker;
  }

  return {
    /**
     * The SHA-256 of the bytes of the open file `fd`, which must stay open until this resolves.
     *
     * @param {number} fd
     * @returns {Promise<string>}
     */
    sha256(fd) {
      return new Promise((resolve, reject) => {
        const worker = started();
        lastId += 1;
        waiting.set(lastId, { resolve, reject });
        worker.ref();
        worker.postMessage({ id: lastId, fd });
      });
    },
    async close() {
      const worker = thread;
      thread = null;
      if (worker) await worker.terminate();
    },
  };
}
