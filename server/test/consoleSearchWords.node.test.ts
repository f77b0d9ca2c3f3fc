// One table of texts and searches, run on both stores (SQLite here, PostgreSQL in the
// service-postgres project): each report is sent through the app's API as a general report
// whose summary is the text, and each search must find exactly the texts its row names, so the
// two stores find the same reports for every row. The words are letters and digits; capitals,
// accents and full-width forms fold; a word of two or more characters finds the words that
// start with it, a one-character word only itself.
import { GENERAL, form } from './requests';
import { DEMO_PASSWORD, USERS, startService, type Service } from './serviceHarness';

const TEXTS = {
  apron: 'Apron cracked near the pump',
  codes: 'Pump-12 well/3 v1.2 info@x.org',
  cafe: 'Café opened',
  omo: 'Ọmọ community borehole',
  hpbhDash: 'HPBH-12 handle broken',
  hpbhJoined: 'HPBH12 spare parts',
  tap: 'A tap is dry',
  cracks: 'Cracks in the slab; CRACKING sound',
  cyrillic: 'Кран сломан',
  arabic: 'مضخة معطلة',
  fullWidth: 'ＦＵＬＬ ｗｉｄｔｈ',
  strasse: 'Straße',
  chinese: '水泵坏了',
  french: 'naïve élève déjà-vu',
  email: 'e-mail: amina.yusuf@example.org',
  istanbul: 'İstanbul',
  quotes: 'It\'s "quoted" (twice)',
} as const;
type Text = keyof typeof TEXTS;
const ALL = Object.keys(TEXTS) as Text[];

const SEARCHES: [query: string, finds: Text[]][] = [
  ['crack', ['apron', 'cracks']],
  ['cracked', ['apron']],
  ['CRACK', ['apron', 'cracks']],
  ['cracking', ['cracks']],
  ['well', ['codes']],
  ['12', ['codes', 'hpbhDash']],
  ['info', ['codes']],
  ['well/3', ['codes']],
  ['v1.2', ['codes']],
  ['info@x.org', ['codes']],
  ['x.org', ['codes']],
  ['pump', ['apron', 'codes']],
  ['cafe', ['cafe']],
  ['CAFÉ', ['cafe']],
  ['caf', ['cafe']],
  ['omo', ['omo']],
  ['Ọmọ', ['omo']],
  ['HPBH-12', ['hpbhDash']],
  ['hpbh', ['hpbhDash', 'hpbhJoined']],
  ['hpbh12', ['hpbhJoined']],
  ['a', ['tap']],
  ['x', ['codes']],
  ['t', []],
  ['кран', ['cyrillic']],
  ['КРАН', ['cyrillic']],
  ['сло', ['cyrillic']],
  ['مضخة', ['arabic']],
  ['full', ['fullWidth']],
  ['ｆｕｌｌ ＷＩＤＴＨ', ['fullWidth']],
  ['straße', ['strasse']],
  ['水泵', ['chinese']],
  ['naive eleve', ['french']],
  ['deja vu', ['french']],
  ['déjà-vu', ['french']],
  ['amina.yusuf@example.org', ['email']],
  ['mail example', ['email']],
  ['istanbul', ['istanbul']],
  ['İSTANBUL', ['istanbul']],
  ['pump crack', ['apron']],
  ['crack slab', ['cracks']],
  ['it s', ['quotes']],
  ['"quoted"', ['quotes']],
  ['crack*', ['apron', 'cracks']],
  ['NEAR(crack pump)', ['apron']],
  ['crack OR pump', []],
  ["' OR 1=1 --", []],
  ['pump:*', ['apron', 'codes']],
  ['!!!', ALL],
  ['nothing', []],
];

let service: Service;
let cookie: string;
const idOf = new Map<number, Text>();

beforeAll(async () => {
  service = await startService();
  for (const name of ALL) {
    const answer = await form(
      '/dailyreports',
      { ...GENERAL, activitySummary: TEXTS[name], status: '-', conclusion: '-' },
      null,
      'odf',
    )(service);
    expect(answer.status).toBe(201);
    idOf.set(answer.body.data.id, name);
  }
  const signIn = await fetch(`${service.origin}/console/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin },
    body: JSON.stringify({ email: USERS.admin.email, password: DEMO_PASSWORD }),
  });
  expect(signIn.status).toBe(200);
  cookie = String(signIn.headers.get('set-cookie')).split(';')[0];
  // A service of its own (on PostgreSQL, a server of its own) and 17 reports sent over HTTP.
}, 60_000);
afterAll(async () => {
  await service?.dispose();
});

test.each(SEARCHES)('the search %j finds %j', async (query, finds) => {
  const answer = await fetch(
    `${service.origin}/console/api/reports?kind=general&limit=200&q=${encodeURIComponent(query)}`,
    { headers: { Cookie: cookie } },
  );
  const body = await answer.json();
  expect(answer.status).toBe(200);
  const found = body.reports.map((report: { id: number }) => idOf.get(report.id)).sort();
  expect(found).toEqual([...finds].sort());
  expect(body.total).toBe(finds.length);
});
