import '@mantine/core/styles.css';
import './console.css';

import {
  MantineProvider,
  createTheme,
  type CSSVariablesResolver,
  type MantineColorsTuple,
} from '@mantine/core';
import { StrictMode, Suspense, lazy, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { DESIGN_TOKENS } from '../../config/designTokens.mjs';

import type { Account } from './api';
import { SignIn } from './pages/SignIn';
import { SIGN_IN_PATH } from './routes';
import { currentAddress } from './router';
import { goToSignIn, hadSession, readSession } from './sessionState';
import { Loading } from './ui/Loading';

const ConsoleApp = lazy(() => import('./ConsoleApp'));

type Opening = { kind: 'form' } | { kind: 'console'; account?: Account };

/**
 * A browser that never had a session here gets the sign-in form at once, while the session check
 * runs; the rest of the console loads once someone is signed in. One that had a session loads the
 * console, which waits for the check.
 */
function Start() {
  const [start, setStart] = useState<Opening>(() =>
    hadSession() ? { kind: 'console' } : { kind: 'form' },
  );
  useEffect(() => {
    if (start.kind !== 'form') return;
    let current = true;
    readSession().then(
      (account) => {
        if (!current) return;
        if (account) setStart({ kind: 'console', account });
        else if (currentAddress().split('?')[0] !== SIGN_IN_PATH) goToSignIn();
      },
      // The console says why it cannot start, and asks again.
      () => current && setStart({ kind: 'console' }),
    );
    return () => {
      current = false;
    };
  }, [start.kind]);
  if (start.kind === 'form') {
    return <SignIn onSignedIn={(account) => setStart({ kind: 'console', account })} />;
  }
  return (
    <Suspense fallback={<Loading label="Loading the console" />}>
      <ConsoleApp account={start.account} />
    </Suspense>
  );
}

// The field app's look (config/designTokens.mjs): its blue as the library's blue (so every blue
// alert, badge and link is it), its corners, type sizes and spacing. The primary shade, the
// accent, is dark enough on white for text of any size (WCAG AA).
const px = (value: number) => `${value / 16}rem`;
const { accentShades, radius, fontSize, space } = DESIGN_TOKENS;
const theme = createTheme({
  colors: { blue: [...accentShades] as unknown as MantineColorsTuple },
  primaryColor: 'blue',
  primaryShade: 8,
  defaultRadius: 'sm',
  radius: {
    xs: px(2),
    sm: px(radius.control),
    md: px(radius.box),
    lg: px(radius.tile),
    xl: px(16),
  },
  fontSizes: {
    xs: px(12),
    sm: px(fontSize.sm),
    md: px(fontSize.md),
    lg: px(fontSize.lg),
    xl: px(fontSize.xl),
  },
  spacing: { xs: px(space.sm), sm: px(12), md: px(space.md), lg: px(space.lg), xl: px(space.xl) },
  // Under "reduce motion" the dialogs, menus and drawer appear without their fade or slide.
  respectReducedMotion: true,
});
// The library's secondary, placeholder and error texts are lighter than 4.5:1 on white.
// The keyboard focus ring, for the console's own rules (console.css).
const contrast: CSSVariablesResolver = () => ({
  variables: {
    '--tern-focus-width': `${DESIGN_TOKENS.focus.width}px`,
    '--tern-focus-offset': `${DESIGN_TOKENS.focus.offset}px`,
    '--tern-focus-color': DESIGN_TOKENS.focus.color,
  },
  light: {
    '--mantine-color-dimmed': 'var(--mantine-color-gray-7)',
    '--mantine-color-placeholder': 'var(--mantine-color-gray-7)',
    '--mantine-color-error': 'var(--mantine-color-red-9)',
    // Text on the light tint of a colour (an active link, a light button, a badge).
    '--mantine-color-blue-light-color': 'var(--mantine-color-blue-9)',
    '--mantine-color-green-light-color': '#1b5e20',
    '--mantine-color-gray-light-color': 'var(--mantine-color-gray-8)',
    '--mantine-color-red-light-color': 'var(--mantine-color-red-9)',
    '--mantine-color-yellow-light-color': '#7a4100',
  },
  dark: {},
});

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <MantineProvider theme={theme} cssVariablesResolver={contrast} defaultColorScheme="light">
      <Start />
    </MantineProvider>
  </StrictMode>,
);
