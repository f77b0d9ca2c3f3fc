// Demo data, written once on the first start of an empty store. The demo password comes from
// DEMO_PASSWORD, or is generated here and handed back so the start can print it once.
import crypto from 'node:crypto';
import fs from 'node:fs';

import { hashPassword, verifyPassword } from './auth.mjs';

export const DEMO_USERS = [
  {
    key: 'odf',
    email: 'odf@example.org',
    full_name: 'Amina Yusuf',
    role: 'odf',
    lga: 'Birnin Gwari',
  },
  {
    key: 'supervisor',
    email: 'supervisor@example.org',
    full_name: 'Ibrahim Musa',
    role: 'supervisor',
    lga: 'Birnin Gwari',
  },
  {
    key: 'officer',
    email: 'officer@example.org',
    full_name: 'Grace Danjuma',
    role: 'user',
    lga: 'Kaduna North',
  },
  {
    key: 'odfZaria',
    email: 'odf.zaria@example.org',
    full_name: 'Halima Sani',
    role: 'odf',
    lga: 'Zaria',
  },
  {
    key: 'admin',
    email: 'admin@example.org',
    full_name: 'Musa Bello',
    role: 'admin',
    lga: 'Kaduna North',
  },
];

export const FACILITIES = [
  ['HPBH', 'Hand Pump Borehole'],
  ['SMBH', 'Solar Motorized Borehole'],
  ['FLBH', 'Force Lift Borehole'],
  ['VIP', 'VIP Latrine Block'],
];

const COMMUNITIES = [
  'Kuyello',
  'Dogon Dawa',
  'Kakangi',
  'Kazage',
  'Tabanni',
  'Gayam',
  'Randagi',
  'Magajin Gari',
  'Kungi',
  'Saulawa',
  'Kufana',
  'Sabon Birni',
  'Gadar Gayan',
  'Kasuwan Magani',
  'Rigasa',
  'Yelwa',
  'Unguwan Rimi',
  'Kurmin Mashi',
  'Gonin Gora',
  'Sabon Tasha',
  'Mararaba',
  'Kakau',
  'Danbushiya',
  'Kwarau',
  'Hayin Dogo',
  'Bakin Kogi',
  'Tudun Wada',
  'Kasuwan Daji',
  'Dutsen Wai',
  'Kidandan',
  'Galadimawa',
  'Ungwan Bawa',
  'Kudaru',
  'Anchau',
  'Zonkwa',
  'Kafanchan',
  'Fadan Kaje',
  'Kagoro',
  'Manchok',
  'Kwoi',
  'Sabon Gida',
  'Kubacha',
  'Bajju',
  'Gwantu',
  'Maigana',
  'Tsibiri',
];

const WARDS = [
  'Central',
  'Gayam',
  'Kakangi',
  'Magajin Gari',
  'Randagi',
  'Kuyello',
  'Tabanni',
  'Kazage',
];

const CONTRACTORS = [
  'Sahel Drilling Ltd',
  'Arewa Water Works',
  'Northern Hydro Services',
  'Zaria Civil Engineering',
  'Dala Construction Co.',
  'Kogi Borehole Services',
];

const STATUSES = ['Completed', 'Ongoing', 'Functional', 'Not Functional', 'Planned'];

/**
 * @typedef {import('./store/index.mjs').Store} Store
 * @typedef {import('./store/index.mjs').DemoData} DemoData
 * @typedef {import('./store/index.mjs').DemoProject} DemoProject
 * @typedef {import('./store/index.mjs').DemoCommunity} DemoCommunity
 * @typedef {Pick<import('./settings.mjs').Settings, 'demoPassword' | 'areasFile'>} SeedSettings
 */

/**
 * @template T
 * @param {readonly T[]} list
 * @param {number} index
 */
const pick = (list, index) => list[index % list.length];

/**
 * @param {string[]} areas
 * @param {number} supervisorId
 */
function projectsFor(areas, supervisorId) {
  /** @type {DemoProject[]} */
  const projects = [];
  let n = 0;
  /**
   * @param {string} title
   * @param {string} label
   * @param {string} lga
   * @param {Partial<DemoProject>} [extra]
   */
  const add = (title, label, lga, extra = {}) => {
    // The shift each round keeps a community from getting the same facility twice in an area.
    const community = pick(COMMUNITIES, n * 7 + 3 + Math.floor(n / COMMUNITIES.length));
    projects.push({
      name: `${community} ${label}`,
      title,
      community,
      lga,
      ward: `${pick(WARDS, n * 3 + 1)} Ward`,
      contractor: pick(CONTRACTORS, n),
      status: pick(STATUSES, n * 2 + 1),
      supervisor_id: null,
      ...extra,
    });
    n += 1;
  };

  // The facilities list opens on "HPBH" in the first area: give it several.
  for (let i = 0; i < 5; i += 1) add('HPBH', 'Hand Pump Borehole', areas[0]);
  // Every area has one project of every type.
  for (const lga of areas) for (const [code, label] of FACILITIES) add(code, label, lga);
  // The supervisor's projects: two of each type, in the supervisor's area and the next one.
  for (const [code, label] of FACILITIES) {
    add(code, label, areas[0], { supervisor_id: supervisorId, status: 'Ongoing' });
    add(code, label, areas[2] ?? areas[0], { supervisor_id: supervisorId, status: 'Ongoing' });
  }
  // Records the app must cope with: a type outside the four codes, an area outside the list.
  add('Borehole', 'Borehole (legacy record)', areas[1] ?? areas[0]);
  add('Rain Harvest', 'Rain Water Harvester', areas[0]);
  add('HPBH', 'Hand Pump Borehole', 'Abuja Municipal');
  add('VIP', 'VIP Latrine Block', 'kaduna north');
  return projects;
}

const ODF_COMMUNITIES = {
  'Birnin Gwari': [
    ['Kuyello', 'Kuyello', 'verified'],
    ['Dogon Dawa', 'Dogon Dawa', 'activated'],
    ['Kakangi', 'Kakangi', 'pending'],
    ['Kazage', 'Kazage', 'verified'],
    ['Tabanni', 'Gayam', 'activated'],
    ['Randagi', 'Randagi', 'pending'],
    ['Magajin Gari', 'Magajin Gari', 'activated'],
    ['Kungi', 'Kakangi', 'verified'],
  ],
  Zaria: [
    ['Tudun Wada', 'Tudun Wada', 'verified'],
    ['Kufana', 'Kufena', 'pending'],
    ['Gyallesu', 'Gyallesu', 'activated'],
    ['Dutsen Abba', 'Dutsen Abba', 'pending'],
  ],
  Chikun: [
    ['Kujama', 'Kujama', 'activated'],
    ['Gonin Gora', 'Gonin Gora', 'pending'],
  ],
  Giwa: [['Shika', 'Shika', 'verified']],
};

/**
 * Writes the demo data unless the store already holds it. When DEMO_PASSWORD is set on a later
 * start, the demo users take it, so the password is always the one named. Several instances
 * starting at once on one database write it once: the store's `writeDemoDataOnce` lets the first
 * write and tells the others.
 *
 * @param {Store} store
 * @param {SeedSettings} settings
 * @returns {Promise<{ seeded: boolean, password: string | null, generated: boolean }>}
 */
export async function seedDemoData(store, settings) {
  const alreadySeeded = {
    seeded: false,
    password: settings.demoPassword ?? null,
    generated: false,
  };
  if (await store.isSeeded()) {
    if (settings.demoPassword) await adoptDemoPassword(store, settings.demoPassword);
    return alreadySeeded;
  }

  const { data, password, generated } = await buildDemoData(settings);
  const wrote = await store.writeDemoDataOnce(data);
  if (!wrote) {
    // Another instance seeded first, with its own password unless DEMO_PASSWORD names one.
    if (settings.demoPassword) await adoptDemoPassword(store, settings.demoPassword);
    return alreadySeeded;
  }
  return { seeded: true, password, generated };
}

/**
 * The demo users (their password hashed), projects and communities, and the password: the one
 * DEMO_PASSWORD names, or a new one.
 *
 * @param {SeedSettings} settings
 * @returns {Promise<{ data: DemoData, password: string, generated: boolean }>}
 */
export async function buildDemoData(settings) {
  const areas = JSON.parse(fs.readFileSync(settings.areasFile, 'utf8'));
  if (!Array.isArray(areas) || areas.length === 0 || !areas.every((a) => typeof a === 'string')) {
    throw new Error(`${settings.areasFile} must hold a list of area names`);
  }
  const generated = !settings.demoPassword;
  const password = settings.demoPassword ?? crypto.randomBytes(9).toString('base64url');
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  /** @type {DemoData} */
  const data = {
    users: DEMO_USERS.map((user, index) => ({
      key: user.key,
      email: user.email,
      password_hash: hashes[index],
      full_name: user.full_name,
      role: user.role,
      lga: user.lga,
    })),
    projectsFor: (ids) => projectsFor(areas, ids.supervisor),
    communitiesFor: (ids) => odfCommunities(ids),
  };
  return { data, password, generated };
}

/** @param {Record<string, number>} ids  the demo users' ids by their keys */
function odfCommunities(ids) {
  /** @type {DemoCommunity[]} */
  const communities = [];
  for (const [lga, entries] of Object.entries(ODF_COMMUNITIES)) {
    const sender = DEMO_USERS.find((user) => user.lga === lga && user.role === 'odf');
    for (const [community, ward, status] of entries) {
      communities.push({
        name: community,
        community,
        ward,
        lga,
        status,
        sender: sender?.full_name ?? 'ODF desk',
        user_id: sender ? ids[sender.key] : null,
      });
    }
  }
  return communities;
}

/**
 * @param {Store} store
 * @param {string} password
 */
async function adoptDemoPassword(store, password) {
  for (const user of await store.demoUsers()) {
    if (!(await verifyPassword(password, user.password_hash))) {
      await store.setPasswordHash(user.id, await hashPassword(password));
    }
  }
}
