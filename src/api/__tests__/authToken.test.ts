/*
 * Checks which token `authHeaders` uses when a slow read of the kept token overlaps a sign-in. The
 * token and its loader are module state, so each test sets both before its first request.
 */
import { authHeaders, currentAuthToken, setAuthToken, setAuthTokenLoader } from '../authToken';

function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

// Keeps one test's loader from serving the next.
afterEach(() => setAuthTokenLoader(async () => null));

test('the kept token is read once, for the first request that needs it', async () => {
  const loader = jest.fn(async () => 'kept');
  setAuthTokenLoader(loader);
  setAuthToken(null);
  expect(await authHeaders()).toEqual({ Authorization: 'Bearer kept' });
  expect(await authHeaders()).toEqual({ Authorization: 'Bearer kept' });
  expect(loader).toHaveBeenCalledTimes(1);
});

test('a kept token read before a sign-in without a token is dropped', async () => {
  const read = deferred<string | null>();
  setAuthTokenLoader(() => read.promise);
  setAuthToken(null);
  const firstRequest = authHeaders();
  setAuthToken(null); // a sign-in whose answer carried no token
  // The read ends only after the sign-in, so its result is already out of date.
  read.resolve('earlier-user-token');
  expect(await firstRequest).toEqual({});
  expect(currentAuthToken()).toBeNull();
});

test('a token given at sign-in wins over the kept one', async () => {
  const read = deferred<string | null>();
  setAuthTokenLoader(() => read.promise);
  setAuthToken(null);
  const firstRequest = authHeaders();
  setAuthToken('fresh');
  read.resolve('stale');
  expect(await firstRequest).toEqual({ Authorization: 'Bearer fresh' });
});
