// The phone's drawer slides with a spring that, as published, ignores the phone's "remove
// animations" setting. patches/ (applied by `npm install`) makes it follow the setting; should the
// drawer be upgraded past the patch, this says so rather than the drawer quietly sliding again.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(__filename);

test.each([['lib/module/views/Drawer.native.js'], ['src/views/Drawer.native.tsx']])(
  "the phone drawer's spring follows the reduce-motion setting (%s)",
  (file) => {
    const root = path.dirname(require.resolve('react-native-drawer-layout/package.json'));
    const source = readFileSync(path.join(root, file), 'utf8');
    expect(source).toMatch(/reduceMotion: ReduceMotion\.System/);
    expect(source).not.toMatch(/ReduceMotion\.Never/);
  },
);
