import '@mantine/core/styles.css';
import './console.css';

import { MantineProvider, createTheme } from '@mantine/core';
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
const theme = createTheme({ primaryColor: 'blue', primaryShade: 8 });

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <MantineProvider theme={theme} defaultColorScheme="light">
      <QueryClientProvider client={queryClient}>
        <App />
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
