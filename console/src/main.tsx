import '@mantine/core/styles.css';
import './console.css';

import { MantineProvider, createTheme, type CSSVariablesResolver } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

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

// Colours dark enough on white for text of any size (WCAG AA).
// Under "reduce motion" the dialogs, menus and drawer appear without their fade or slide.
const theme = createTheme({ primaryColor: 'blue', primaryShade: 8, respectReducedMotion: true });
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
