/*
 * Signs a user in with email and password. A submit is first checked for empty fields, then sent;
 * on success the returned account goes into the query cache under SESSION_KEY, and this component
 * does no navigation itself. Failures go through the shared form errors, either to the fields or
 * to the general message.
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
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type FormEvent } from 'react';

import { ApiError, call, type Account } from '../api';
import { SESSION_KEY, takeNotice } from '../session';
import { FormError, required, useFormErrors } from '../ui/forms';
import { PageHeading } from '../ui/PageHeading';

export function SignIn() {
  const queryClient = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  // takeNotice is passed uncalled, so React runs it for the initial state and not on every render,
  // and the text it returned stays for as long as the form is mounted.
  const [notice] = useState(takeNotice);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const signIn = useMutation({
    // The email is trimmed but the password is sent exactly as typed, since spaces can be part of
    // it.
    mutationFn: () =>
      call<{ account: Account }>('session', {
        method: 'POST',
        json: { email: email.trim(), password },
        expect401: true,
      }),
    onSuccess: ({ account }) => queryClient.setQueryData(SESSION_KEY, account),
    onError: (error) => {
      // Too many attempts is not the fault of a field, so it is shown with an empty field list;
      // other errors name both fields as candidates.
      if (error instanceof ApiError && error.status === 429) {
        // Used only if the server sent no message of its own. A wait of 90 seconds is rounded up
        // to 2 minutes; a missing value counts as 0 and the text says "later".
        const wait = Number(error.body.retryAfterSeconds ?? 0);
        errors.show(
          new Error(
            error.message ||
              `Too many attempts. Try again${wait ? ` in ${Math.ceil(wait / 60)} minutes` : ' later'}.`,
          ),
          [],
        );
      } else errors.show(error, ['email', 'password']);
    },
  });

  function submit(event: FormEvent) {
    event.preventDefault();
    // The request is sent only when the check passes. The form is noValidate, so this check
    // replaces the browser's own.
    if (errors.check(required({ email, password }, { email: 'Email', password: 'Password' }))) {
      signIn.mutate();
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
              <Button type="submit" loading={signIn.isPending}>
                Sign in
              </Button>
            </Stack>
          </form>
        </Paper>
      </Center>
    </main>
  );
}
