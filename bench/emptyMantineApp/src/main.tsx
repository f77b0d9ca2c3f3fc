// The console benchmark's anchor: Vite, React and Mantine with one input and one button, the least
// a sign-in form on this stack can load.
import '@mantine/core/styles.css';

import { Button, MantineProvider, TextInput } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider>
      <form>
        <TextInput label="Email" type="email" />
        <Button type="submit">Sign in</Button>
      </form>
    </MantineProvider>
  </StrictMode>,
);
