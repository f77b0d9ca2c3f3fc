// The console's base map setting: which tile addresses are taken, what the page's policy lets
// in for them, and the meta route that hands the address to the console.
import { readSettings, tilesSource } from '../src/settings.mjs';
import { DEMO_PASSWORD, USERS, startService, type Service } from './serviceHarness';

// readSettings takes the setting as it stands or refuses it, and tilesSource turns an accepted
// address into the source that the page's policy names. Unset and blank both give null, which
// means no base map.
describe('CONSOLE_MAP_TILES', () => {
  test.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    [
      'a tile address',
      'https://tiles.example.org/{z}/{x}/{y}.png',
      'https://tiles.example.org/{z}/{x}/{y}.png',
    ],
    [
      'with a server letter',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    ],
  ])('%s', (_, value, expected) => {
    // For the unset case the key is left out altogether, not passed with the value undefined.
    const env = value === undefined ? {} : { CONSOLE_MAP_TILES: value };
    expect(readSettings(env).console.mapTiles).toBe(expected);
  });

  // Each value breaks one rule. The javascript: address, for instance, has all three placeholders,
  // so only its scheme can be the reason.
  test.each([
    ['not an address', 'tiles'],
    ['another scheme', 'javascript:{z}{x}{y}'],
    ['a file', 'file:///tiles/{z}/{x}/{y}.png'],
    ['without {y}', 'https://tiles.example.org/{z}/{x}.png'],
  ])('refuses %s', (_, value) => {
    // The message has to name the setting, so that whoever starts the service knows which one to
    // correct.
    expect(() => readSettings({ CONSOLE_MAP_TILES: value })).toThrow(/CONSOLE_MAP_TILES/);
  });

  // A source is scheme, host and port without the path. {s} stands for varying server letters, so
  // it becomes the wildcard "*".
  test.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8090/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8090'],
  ])('the policy lets in %s as %s', (address, source) => {
    expect(tilesSource(address)).toBe(source);
  });
});

describe('the service with a base map', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({
      CONSOLE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      CONSOLE_MAP_ATTRIBUTION: '© Example tiles',
    });
  });
  afterAll(() => service?.dispose());

  test('the page may load its tiles, and the console is told where they are', async () => {
    const page = await fetch(`${service.origin}/`);
    const policy = (page.headers.get('content-security-policy') ?? '')
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith('img-src'));
    // The whole list is compared, so a source too many fails the test as well as a missing one.
    expect(policy?.split(/\s+/)).toEqual([
      'img-src',
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.example.org',
    ]);

    const signIn = await fetch(`${service.origin}/console/api/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: service.origin },
      body: JSON.stringify({ email: USERS.admin.email, password: DEMO_PASSWORD }),
    });
    // Only the name=value part before the first ";" is sent back; the rest are attributes for the
    // browser.
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0];
    const meta = await fetch(`${service.origin}/console/api/meta`, { headers: { Cookie: cookie } });
    expect(await meta.json()).toMatchObject({
      mapTiles: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      mapAttribution: '© Example tiles',
    });
  });
});
