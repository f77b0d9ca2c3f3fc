// Every button of every screen, with how much it stands out: the one action a screen exists for
// is filled, the others outlined, the light ones a caption alone. And each look, once: its target
// and the contrast of its caption on what is behind it.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BUTTON_BACKGROUND, type ButtonVariant } from '@/ui/Button';
import { colors, MIN_TARGET } from '@/ui/theme';

import { fakeFetch, grantEverything, storeSignedInUser } from '../fakes';
import { openRoute, renderApp, settle } from '../screen';

const OFFICER = { id: 9, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };
const ODF_USER = { id: 7, role: 'odf', lga: 'Chikun', full_name: 'Amina Bello' };
/**
 * Handed over as route parameters, so each value is a string, the id included.
 */
const PROJECT = {
  id: '12',
  name: 'Kakau borehole',
  title: 'HPBH',
  community: 'Kakau',
  lga: 'Chikun',
  ward: 'Kakau',
  contractor: 'Bello & Sons',
  status: 'ongoing',
};
const DRAFT = {
  date: '2026-12-23T09:15:00.000Z',
  activitySummary: 'Visited',
  status: 'fine',
  conclusion: 'None',
  imageUri: null,
  latitude: null,
  longitude: null,
};

/**
 * Only host Text nodes are read, so a caption is not counted again for the component around it.
 * Children may be one string or several pieces: ['Draft ', 2] becomes "Draft 2".
 */
function captionOf(node: ReactTestInstance): string {
  return node
    .findAll((child) => (child.type as unknown) === 'Text', { deep: true })
    .map((text) => [text.props.children].flat().join(''))
    .join('');
}

/** The screen's buttons in drawing order: each caption with its variant. */
function buttons(): [string, ButtonVariant][] {
  // Takes the variant from the test ID, so "button-primary" gives "primary". The cast checks
  // nothing at run time; a variant that was not expected shows up in the comparison with the
  // table.
  return screen
    .queryAllByTestId(/^button-/)
    .filter((node) => typeof node.type === 'string')
    .map((node) => [captionOf(node), node.props.testID.slice('button-'.length) as ButtonVariant]);
}

/**
 * open must leave the screen in the state to be checked, and expected follows drawing order. The
 * cases serve two suites, so a screen added to the list is also checked for roles and names.
 */
type ScreenCase = {
  name: string;
  open: () => Promise<void>;
  expected: [string, ButtonVariant][];
};

/**
 * getByText throws unless exactly one text matches, so this suits only captions that appear once
 * at that moment.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settle();
};

const openSignIn = async () => {
  await renderApp();
  await screen.findByRole('button', { name: 'Sign In' });
};

const signedIn = async (user: object = OFFICER) => {
  await renderApp({ user, shows: 'TERN GRID' });
};

const SCREENS: ScreenCase[] = [
  {
    name: 'sign-in',
    open: openSignIn,
    expected: [['Sign In', 'primary']],
  },
  {
    name: 'sign-up',
    open: async () => {
      await openSignIn();
      await openRoute('/(auth)/signUp');
    },
    expected: [
      ['Sign Up', 'primary'],
      ['Go to Sign In', 'text'],
    ],
  },
  {
    name: 'project details',
    open: async () => {
      await signedIn();
      await openRoute({ pathname: '/components/projects/[id]', params: PROJECT });
    },
    expected: [['Submit Report', 'primary']],
  },
  {
    name: 'functionality report',
    open: async () => {
      await signedIn();
      await openRoute({ pathname: '/components/reports/[id]', params: PROJECT });
    },
    expected: [
      ['Refresh GPS Location', 'secondary'],
      ['Take Picture', 'secondary'],
      ['Submit Report', 'primary'],
      ['Save as draft', 'secondary'],
    ],
  },
  {
    name: 'daily progress report',
    open: async () => {
      await signedIn();
      await openRoute({ pathname: '/components/reports/daily', params: PROJECT });
    },
    expected: [
      ['Refresh GPS Location', 'secondary'],
      ['Take Picturfe', 'secondary'],
      ['Submit Report', 'primary'],
      ['Save as Draft', 'secondary'],
    ],
  },
  {
    name: 'general report',
    open: async () => {
      // A button of this screen shows the current date, so the clock is set before rendering.
      // Months count from 0, so 2 is March, and the local date reads "Sat Mar 14 2026". This needs
      // Jest's fake timers to be on.
      jest.setSystemTime(new Date(2026, 2, 14, 9, 30));
      await renderApp({ user: OFFICER, url: '/camera', shows: 'refredh' });
    },
    expected: [
      ['refredh', 'secondary'],
      ['Sat Mar 14 2026', 'secondary'],
      ['Take Picture', 'secondary'],
      ['Submit Report', 'primary'],
      ['Save as Draft', 'secondary'],
    ],
  },
  {
    name: 'facility request',
    open: () => renderApp({ user: OFFICER, url: '/request', shows: 'Submit Request' }),
    expected: [['Submit Request', 'primary']],
  },
  {
    name: 'saved drafts, two rows',
    open: () =>
      renderApp({
        user: OFFICER,
        url: '/drafts',
        store: { reportDrafts: [DRAFT, DRAFT] },
        shows: 'Draft 2 ',
      }),
    expected: [
      ['refresh', 'text'],
      ['Submit', 'secondary'],
      ['Submit', 'secondary'],
    ],
  },
  {
    name: 'saved drafts, after "X"',
    // The second draft has another status, so the two are not equal. Deleting the first leaves one
    // Submit and brings up Undo.
    open: async () => {
      await renderApp({
        user: OFFICER,
        url: '/drafts',
        store: { reportDrafts: [DRAFT, { ...DRAFT, status: 'other' }] },
        shows: 'Draft 2 ',
      });
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Delete draft 1' }));
      });
      await settle();
    },
    expected: [
      ['refresh', 'text'],
      ['Submit', 'secondary'],
      ['Undo', 'text'],
    ],
  },
  {
    name: 'ODF report',
    open: () => renderApp({ user: ODF_USER, url: '/odf-report', shows: 'Stats' }),
    expected: [['Add Community', 'primary']],
  },
  {
    name: 'ODF report, adding a community',
    // The button that opens the form stays on the screen, so it is expected next to the form's
    // Cancel and Add.
    open: async () => {
      await renderApp({ user: ODF_USER, url: '/odf-report', shows: 'Stats' });
      await press('Add Community');
    },
    expected: [
      ['Add Community', 'primary'],
      ['Cancel', 'secondary'],
      ['Add', 'primary'],
    ],
  },
  {
    name: 'ODF report, changing a status',
    open: async () => {
      // Set before rendering, because the row pressed below exists only once this list has been
      // answered.
      fakeFetch.reply(() => ({
        status: 200,
        body: {
          status: true,
          data: [{ id: 3, community: 'Kakau', ward: 'Kakau', status: 'pending' }],
        },
      }));
      await renderApp({ user: ODF_USER, url: '/odf-report', shows: 'Kakau Ward' });
      await press('Kakau Ward');
    },
    expected: [
      ['Add Community', 'primary'],
      ['Cancel', 'secondary'],
      ['Update', 'primary'],
    ],
  },
  {
    name: 'the tab area details stub',
    open: () => renderApp({ user: OFFICER, url: '/details', shows: 'Is facility working' }),
    expected: [['Submit', 'primary']],
  },
];

describe('the buttons of each screen', () => {
  // Screens that ask for a permission or a position get an answer at once, so they can draw their
  // usual buttons.
  beforeEach(() => grantEverything());

  test.each(SCREENS.map((screenCase) => [screenCase.name, screenCase] as const))(
    '%s',
    async (_, { open, expected }) => {
      await open();
      // Captions are compared letter for letter, along with variant and order, so a button that is
      // added, moved or restyled fails here until the table is changed too.
      expect(buttons()).toEqual(expected);
    },
  );

  test('screens without a button of their own draw none', async () => {
    storeSignedInUser();
    await renderApp({ user: OFFICER, shows: 'TERN GRID' });
    expect(buttons()).toEqual([]);
  });
});

/** WCAG's contrast ratio of two opaque colours written #RGB or #RRGGBB. */
function contrast(a: string, b: string): number {
  // Gives 0 for black and 1 for white. A short colour has each digit doubled first, so #abc is
  // read as #aabbcc.
  const luminance = (written: string) => {
    const hex =
      written.length === 4
        ? `#${[...written.slice(1)].map((digit) => digit + digit).join('')}`
        : written;
    // The offsets 1, 3 and 5 step over the "#" to the red, green and blue pairs. A word such as
    // "transparent" would give NaN, which fails the 4.5 check rather than passing it.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve, since the weights below apply to linear light.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted from light to dark, so the order of the arguments does not matter and the ratio is
  // never below 1. Black on white gives 1.05 / 0.05 = 21; two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('each variant', () => {
  beforeEach(() => grantEverything());

  test.each([
    ['primary', 'Sign Up', { filled: true, outlined: false }],
    ['secondary', 'Cancel', { filled: true, outlined: true }],
    ['text', 'Go to Sign In', { filled: false, outlined: false }],
  ] as const)(
    '%s ("%s"): a 44 px target, its caption 4.5:1 on what is behind it',
    async (variant, caption, look) => {
      // The outlined look is taken from the ODF form, the other two from the sign-up screen.
      if (caption === 'Cancel') {
        await renderApp({ user: ODF_USER, url: '/odf-report', shows: 'Stats' });
        await press('Add Community');
      } else {
        await openSignIn();
        await openRoute('/(auth)/signUp');
      }
      // A screen may have several buttons of one variant, so the caption picks the right one. If
      // none matches, the reading of its style below throws and the test fails.
      const button = screen
        .getAllByTestId(`button-${variant}`)
        .find((node) => typeof node.type === 'string' && captionOf(node) === caption)!;
      // Merges a nested style list into one object in which later entries win, as they do on the
      // screen.
      const box = StyleSheet.flatten(button.props.style);
      const text = StyleSheet.flatten(
        button.findAll((node) => (node.type as unknown) === 'Text', { deep: true })[0].props.style,
      );
      expect(box.minHeight).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.minWidth).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.backgroundColor).toBe(BUTTON_BACKGROUND[variant]);
      expect(box.backgroundColor !== 'transparent').toBe(look.filled);
      // An outline is a border of another colour than the box's own.
      const outlined = box.borderColor !== 'transparent' && box.borderColor !== box.backgroundColor;
      expect(outlined).toBe(look.outlined);
      // A caption without a box of its own stands on the screen's background.
      const behind = look.filled ? box.backgroundColor : colors.background;
      expect(contrast(text.color, behind)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

/**
 * What a screen reader (TalkBack, VoiceOver) says of each control of the screen: its role and
 * its name. A control is whatever can be pressed or typed into; its name is its label, else the
 * text it shows. Gives the controls that lack either.
 */
function unnamedControls(): string[] {
  // Press handling reaches a host node as onClick or onResponderRelease, so looking for those
  // finds custom controls as well as the app's own buttons.
  const isControl = (node: ReactTestInstance) =>
    typeof node.type === 'string' &&
    ((node.type as unknown) === 'TextInput' ||
      typeof node.props.onClick === 'function' ||
      typeof node.props.onResponderRelease === 'function');
  return screen.root
    .findAll(isControl, { deep: true })
    .filter((node) => node.props.accessibilityElementsHidden !== true)
    .flatMap((node) => {
      const role = node.props.role ?? node.props.accessibilityRole;
      // Only a missing label falls back to the shown text. An empty label stays empty and is
      // reported as no name.
      const name = String(
        node.props.accessibilityLabel ?? node.props['aria-label'] ?? captionOf(node),
      ).trim();
      const what = `${String(node.type)} "${name || captionOf(node)}"`;
      const faults = [];
      // A text field is excused from having a role, though not from having a name. The role "none"
      // counts as lacking one, and a single control can be reported for both.
      if ((node.type as unknown) !== 'TextInput' && (!role || role === 'none'))
        faults.push(`${what}: no role`);
      if (!name) faults.push(`${what}: no name`);
      return faults;
    });
}

describe('the role and name of every control of each screen', () => {
  beforeEach(() => grantEverything());

  test.each(SCREENS.map((screenCase) => [screenCase.name, screenCase] as const))(
    '%s',
    async (_, { open }) => {
      await open();
      // Comparing with an empty list, rather than counting, makes a failure print which control
      // lacks what.
      expect(unnamedControls()).toEqual([]);
    },
  );
});
