// Loaded with `--import` into a service that a test starts: Date.now() runs ahead of the real
// clock by the milliseconds written in the file FAKE_CLOCK_FILE, so a test can let time pass.
import fs from 'node:fs';

const file = process.env.FAKE_CLOCK_FILE;
const realNow = Date.now;

Date.now = () => {
  let ahead = 0;
  try {
    ahead = Number(fs.readFileSync(file, 'utf8')) || 0;
  } catch {
    // no file yet: the real time
  }
  return realNow() + ahead;
};
