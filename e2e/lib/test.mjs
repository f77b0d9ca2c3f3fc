// The `test` and `expect` that every browser flow imports: Playwright Test's, with the fixtures
// of this app. See e2e/README.md ("Writing a browser test").
//
//   service               a reference service of the test's own (e2e/lib/service.mjs); the page's
//                         `baseURL` is its origin, so `page.goto('/')` opens the app
//   serviceOptions        what that service starts with: `test.use({ serviceOptions: { env } })`
//   contentSecurityPolicy automatic: a script, style, image, frame or connection that the page's
//                         Content-Security-Policy refused fails the test, even where the screen coped
import { test as base, expect } from '@playwright/test';

import { startTestService } from './service.mjs';

export { expect };

/** Text of the service's output after its start banner: its warnings and errors. */
function serviceLog(output) {
  return output
    .split(/^ {2}password: .*$/m)
    .slice(1)
    .join('')
    .trim();
}

const failed = (testInfo) => testInfo.status !== testInfo.expectedStatus;

export const test = base.extend({
  serviceOptions: [{}, { option: true }],

  service: async ({ serviceOptions }, use, testInfo) => {
    const service = await startTestService(serviceOptions);
    try {
      await use(service);
    } finally {
      if (failed(testInfo)) {
        const log = serviceLog(service.output());
        if (log) await testInfo.attach('service output', { body: log, contentType: 'text/plain' });
      }
      await service.dispose();
    }
  },

  baseURL: async ({ service }, use) => {
    await use(service.origin);
  },

  contentSecurityPolicy: [
    async ({ context }, use, testInfo) => {
      const breaks = [];
      const notes = [];
      context.on('console', (message) => {
        if (message.type() === 'error') notes.push(`console: ${message.text()}`);
        if (/Content Security Policy/i.test(message.text())) breaks.push(message.text());
      });
      context.on('weberror', (error) => notes.push(`page error: ${error.error().message}`));
      await use(breaks);
      if (failed(testInfo) && notes.length) {
        await testInfo.attach('page errors', { body: notes.join('\n'), contentType: 'text/plain' });
      }
      if (breaks.length) {
        throw new Error(`the page broke its Content-Security-Policy:\n${breaks.join('\n')}`);
      }
    },
    { auto: true },
  ],
});
