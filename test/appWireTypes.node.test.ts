// The app's types of the service's answers are made from the routes' own schemas: the app's type
// check, run as `npm run typecheck` runs it, passes as the code stands, and fails where a field
// is read when that field is renamed in the route's schema alone.
import { renamed, typeChecker } from './typeErrors';

const typeErrors = typeChecker('tsconfig.json');
const SCHEMAS = 'server/src/schemas.mjs';

test('the app type-checks against the schemas as they are', () => {
  expect(typeErrors()).toEqual([]);
});

test.each([
  [
    'a sent report’s review state',
    '            review_state: TEXT,',
    '            state: TEXT,',
    'review_state',
  ],
  [
    'a listed project’s community',
    '  title: TEXT,\n  community: TEXT,',
    '  title: TEXT,\n  village: TEXT,',
    'community',
  ],
  [
    'an ODF community’s ward',
    '  community: TEXT,\n  ward: TEXT,\n  lga: TEXT,\n  status: TEXT,\n  sender:',
    '  community: TEXT,\n  district: TEXT,\n  lga: TEXT,\n  status: TEXT,\n  sender:',
    'ward',
  ],
  ['sign-in’s token', 'token: TEXT, error: TEXT }', 'access_token: TEXT, error: TEXT }', 'token'],
])('%s renamed in the schema fails the app’s check where it is read', (_, from, to, field) => {
  const errors = typeErrors(SCHEMAS, (text) => renamed(text, from, to));
  expect(errors).toEqual(
    expect.arrayContaining([
      expect.stringMatching(new RegExp(`^(?!server/)\\S+: Property '${field}' does not exist`)),
    ]),
  );
});
