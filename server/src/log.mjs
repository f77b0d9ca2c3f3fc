// Turns the logger's JSON lines into one short readable line each, unless LOG_FORMAT=json.
/** @type {Record<number, string>} */
const LEVELS = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/**
 * `err` is left out here because `write` prints it last, on lines of its own; `reqId`, `pid` and
 * `hostname` appear only in the JSON format.
 */
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

/**
 * @param {{ write(line: string): unknown }} out
 * @param {string | undefined} [format]
 */
export function logStream(out, format = process.env.LOG_FORMAT) {
  if (format === 'json') return out;
  return {
    /** @param {string} line */
    write(line) {
      let entry;
      try {
        entry = JSON.parse(line);
      } catch {
        // A line that is not JSON passes through unchanged.
        out.write(line);
        return;
      }
      // The time of day in UTC: 2024-05-01T09:30:05.123Z gives 09:30:05.
      const time = new Date(entry.time ?? Date.now()).toISOString().slice(11, 19);
      const level = LEVELS[entry.level] ?? String(entry.level);
      let text;
      if (entry.msg === 'request') {
        text = `${entry.method} ${entry.path} ${entry.status} ${entry.ms}ms`;
      } else {
        const extra = Object.entries(entry)
          .filter(([key]) => !SKIP.has(key))
          .map(
            ([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`,
          );
        // An entry without a message starts at its first field, with no leading space.
        text = [entry.msg, ...extra].filter(Boolean).join(' ');
      }
      if (entry.err) text += `\n${entry.err.stack ?? entry.err.message}`;
      out.write(`${time} ${level.padEnd(5)} ${text}\n`);
    },
  };
}
