import '@mantine/core/styles.css';
import './console.css';

import {
  MantineProvider,
  createTheme,
  type CSSVariablesResolver,
  type MantineColorsTuple,
} from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { DESIGN_TOKENS } from '../../config/designTokens.mjs';

import { ApiError } from './api';
import { App } from './App';
import { watchSessionEnd } from './session';

const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // A refusal (4xx) is the answer; only a lost connection or a 5xx is tried again.
      retry: (count, error) =>
        count < 2 && !(error instanceof ApiError && error.status >= 400 && error.status < 500),
      staleTime: 15_000,
    },
  },
});
watchSessionEnd(queryClient);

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
const contrast: CSSVariablesResolver = () => ({
  variables: {},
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
      <QueryClientProvider client={queryClient}>
        <App />
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
