// The console's types of the service's answers are made from the routes' own schemas: the
// console's type check, run as `npm run typecheck` runs it, passes as the code stands, and fails
// at every use of a field when that field is renamed in the schema alone.
import { renamed, typeChecker } from './typeErrors';

/**
 * One checker, bound to the console's own tsconfig, serves all the tests below; they reach it
 * through `consoleErrors`, which puts the schema folder before the file's name.
 */
const typeErrors = typeChecker('console/tsconfig.json');

/** The console's type errors, with one of the console's schema files changed by `change`. */
const consoleErrors = (file?: string, change?: (text: string) => string) =>
  typeErrors(file === undefined ? undefined : `server/src/console/${file}`, change);

// The baseline for the renames below: they ask only that a matching error be among those found, so
// they show the effect of a rename only while the unchanged code gives no errors at all.
test('the console type-checks against the schemas as they are', () => {
  // With no file given, the path stays undefined instead of becoming a path that ends in
  // "undefined". Comparing with an empty list, not a length, makes a failure print the errors
  // themselves.
  expect(consoleErrors()).toEqual([]);
});

// Each row holds the title's words, the schema file, the source text to find, its replacement and
// the error expected. The text to find is copied with its quotes, indentation and sometimes the
// start of the next line, so reformatting a schema means changing its row too. The error names the
// old field, since the console's code still reads that one.
test.each([
  [
    'a list item’s summary',
    'reportSchemas.mjs',
    "    summary: { type: 'string' },",
    "    summary_line: { type: 'string' },",
    /Property 'summary' does not exist/,
  ],
  [
    'the page’s total',
    'reportSchemas.mjs',
    "    total: { type: 'integer' },\n    next:",
    "    count: { type: 'integer' },\n    next:",
    /Property 'total' does not exist/,
  ],
  [
    'a report’s photo’s original name',
    'reportSchemas.mjs',
    "        original_name: { type: 'string' },\n        content_type:",
    "        file_name: { type: 'string' },\n        content_type:",
    /Property 'original_name' does not exist/,
  ],
  [
    // in the list of required properties too, as a rename would be
    'an account’s full name',
    'schemas.mjs',
    "'full_name', 'role', 'lga', 'active', 'created_at'],\n  properties: {\n    id: { type: 'integer' },\n    email: { type: 'string' },\n    full_name:",
    "'name', 'role', 'lga', 'active', 'created_at'],\n  properties: {\n    id: { type: 'integer' },\n    email: { type: 'string' },\n    name:",
    /Property 'full_name' does not exist/,
  ],
  [
    'an access token’s last use',
    'reportSchemas.mjs',
    "    last_used_at: { type: ['string', 'null'] },",
    "    used_at: { type: ['string', 'null'] },",
    /Property 'last_used_at' does not exist/,
  ],
  [
    'a bulk review’s missing reports',
    'reportSchemas.mjs',
    "    missing: { type: 'array', items: reportRef },",
    "    gone: { type: 'array', items: reportRef },",
    /Property 'missing' does not exist/,
  ],
  [
    'the upload limit in the pages’ facts',
    'schemas.mjs',
    "    maxUploadBytes: { type: 'integer' },",
    "    uploadLimit: { type: 'integer' },",
    /Property 'maxUploadBytes' does not exist/,
  ],
  [
    'the accounts’ list',
    'schemas.mjs',
    "properties: { accounts: { type: 'array', items: account } }",
    "properties: { list: { type: 'array', items: account } }",
    /Property 'accounts' does not exist/,
  ],
  [
    'a new token’s secret',
    'reportSchemas.mjs',
    "properties: { token, secret: { type: 'string' } }",
    "properties: { token, key: { type: 'string' } }",
    /Property 'secret' does not exist/,
  ],
  [
    'the reset password',
    'schemas.mjs',
    "200: { type: 'object', properties: { password: { type: 'string' } } },",
    "200: { type: 'object', properties: { secret: { type: 'string' } } },",
    /Property 'password' does not exist/,
  ],
  [
    'the audit log’s entries',
    'schemas.mjs',
    "        entries: { type: 'array', items: auditEntry },",
    "        items: { type: 'array', items: auditEntry },",
    /Property 'entries' does not exist/,
  ],
  [
    'the officers’ list',
    'reportSchemas.mjs',
    '        officers: {\n',
    '        people: {\n',
    /Property 'officers' does not exist/,
  ],
  [
    'an officer’s reviewed reports',
    'reportSchemas.mjs',
    "              reviewed: { type: 'integer' },",
    "              reviewed_count: { type: 'integer' },",
    /Property 'reviewed' does not exist/,
  ],
  [
    'a catalogue page’s total',
    'schemas.mjs',
    "total: { type: 'integer' }, next:",
    "count: { type: 'integer' }, next:",
    /Property 'total' does not exist/,
  ],
])(
  '%s renamed in the schema fails the console’s check where it is read',
  (_, file, from, to, fault) => {
    // Only the schema's text changes; the console's own code keeps the old name, which is what
    // brings the errors out.
    const errors = consoleErrors(file, (text) => renamed(text, from, to));
    expect(errors.length).toBeGreaterThan(0);
    // One matching error is enough, and others may stand beside it. The pattern is joined from the
    // path and the row's `source`, its text without the slashes: the first row gives
    // `^console/src/.*: Property 'summary' does not exist`. The anchored path means that an error
    // reported in the server's files does not count.
    expect(errors).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^console/src/.*: ${fault.source}`)),
      ]),
    );
  },
);
