/*
 * Draws the sign-in form and turns its email and password into a session. A submit runs the
 * required check first, and only when that passes does the request go out; success hands the
 * account to onSignedIn, failure goes to the shared form errors. A notice left by an earlier page
 * shows above the form until a general error takes its place. What follows the request checks that
 * the page is still mounted before it touches state.
 */
import {
  Alert,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { ApiError, call, type Account } from '../api';
import { takeNotice } from '../sessionState';
import { FormError, required, useFormErrors } from '../ui/forms';
import { PageHeading } from '../ui/PageHeading';

/**
 * The sign-in page. It needs nothing of the rest of the console (a first visit draws it before
 * that has loaded): `onSignedIn` is given the account the service signed in.
 */
export function SignIn({ onSignedIn }: { onSignedIn: (account: Account) => void }) {
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  // takeNotice is passed, not called, so React runs it for the first render and not at each
  // keystroke. It empties the stored notice as it reads it, and this state keeps the text on the
  // page.
  const [notice] = useState(takeNotice);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const [pending, setPending] = useState(false);
  // A sign-in that answers after the page has gone changes nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false and the answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function signIn() {
    setPending(true);
    try {
      const { account } = await call<{ account: Account }>('session', {
        method: 'POST',
        json: { email: email.trim(), password },
        expect401: true,
      });
      if (mounted.current) onSignedIn(account);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError && error.status === 429) {
        // The wait is used only when the error carries no message. 90 seconds gives 90 / 60 = 1.5,
        // rounded up to 2 minutes; a missing or zero wait reads "later".
        const wait = Number(error.body.retryAfterSeconds ?? 0);
        errors.show(
          new Error(
            error.message ||
              `Too many attempts. Try again${wait ? ` in ${Math.ceil(wait / 60)} minutes` : ' later'}.`,
          ),
          [],
        );
      } else errors.show(error, ['email', 'password']);
    } finally {
      // Runs after the early return in the catch too, so it needs its own mounted check.
      if (mounted.current) setPending(false);
    }
  }

  function submit(event: FormEvent) {
    // Keeps the browser from sending the form itself and reloading the page. As the form is
    // noValidate, the check below is what stops an empty field.
    event.preventDefault();
    if (errors.check(required({ email, password }, { email: 'Email', password: 'Password' }))) {
      void signIn();
    }
  }

  return (
    <main>
      <Center mih="100vh" p="md">
        <Paper withBorder shadow="sm" p="xl" radius="md" w="100%" maw={420}>
          <Title order={2} size="h5" c="dimmed" mb={4}>
            TERN GRID console
          </Title>
          <PageHeading>Sign in</PageHeading>
          {notice && !errors.general && (
            <Alert color="blue" mb="md" role="status">
              {notice}
            </Alert>
          )}
          <form ref={formRef} onSubmit={submit} noValidate>
            <FormError message={errors.general} />
            <Stack>
              <TextInput
                label="Email"
                type="email"
                autoComplete="username"
                value={email}
                onChange={(event) => setEmail(event.currentTarget.value)}
                error={errors.fields.email}
                required
              />
              <PasswordInput
                label="Password"
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.currentTarget.value)}
                error={errors.fields.password}
                required
              />
              <Button type="submit" loading={pending}>
                Sign in
              </Button>
            </Stack>
          </form>
        </Paper>
      </Center>
    </main>
  );
}
