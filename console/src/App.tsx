/*
 * Decides what the console shows from two inputs, the address and the session query. Signing in
 * and signing out both write the account into the query cache under SESSION_KEY, and the render
 * that follows changes the view. Effects do the redirects, while the returns below run in a fixed
 * order: pending check, failed check, no account, then the route. The hooks stand above the first
 * return because React needs the same hooks on every render.
 */
import { Center, Stack, Text } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Suspense, useEffect } from 'react';

import { call } from './api';
import { Link, navigate, safeReturnAddress, useAddress } from './router';
import { SIGN_IN_PATH, findRoute } from './routes';
import {
  SESSION_KEY,
  goToSignIn,
  hadSession,
  isAdmin,
  noteSession,
  setNotice,
  useSession,
} from './session';
import { SignIn } from './pages/SignIn';
import { Shell } from './Shell';
import { Loading } from './ui/Loading';
import { PageErrorBoundary } from './ui/PageErrorBoundary';
import { PageHeading } from './ui/PageHeading';

export function App() {
  const { path, search } = useAddress();
  const session = useSession();
  const account = session.data;
  const queryClient = useQueryClient();

  // Signed out on a page of the console: to the sign-in page, keeping the page to come back to.
  const mustSignIn = session.isSuccess && !account && path !== SIGN_IN_PATH;
  useEffect(() => {
    if (mustSignIn) goToSignIn();
  }, [mustSignIn]);

  // Signed in on the sign-in page (just now, or by reloading it): on to the page asked for.
  const signedInOnSignInPage = Boolean(account) && path === SIGN_IN_PATH;
  useEffect(() => {
    if (!signedInOnSignInPage) return;
    // Replacing the history entry keeps the Back button from landing on the sign-in page, which
    // would redirect forward again.
    navigate(safeReturnAddress(search.get('next')) ?? '/', { replace: true });
  }, [signedInOnSignInPage, search]);

  // Waits for an answer, so a pending or failed check is not noted as having no session.
  useEffect(() => {
    if (session.isSuccess) noteSession(Boolean(account));
  }, [session.isSuccess, account]);

  const signOut = useMutation({
    mutationFn: () => call<void>('session', { method: 'DELETE', expect401: true }),
    onSettled: () => {
      setNotice('You have signed out.');
      // Clear first: the other order would also drop the null that marks the visitor as signed
      // out.
      queryClient.clear();
      queryClient.setQueryData(SESSION_KEY, null);
    },
  });

  const signIn = (
    <SignIn onSignedIn={(signedIn) => queryClient.setQueryData(SESSION_KEY, signedIn)} />
  );
  // A browser that had no session shows the form at once; the check's answer then only confirms it.
  if (session.isPending) return hadSession() ? <Loading label="Loading the console" /> : signIn;
  if (session.isError) {
    return (
      <main>
        <Center mih="60vh" p="md">
          <Stack>
            <PageHeading>The console cannot start</PageHeading>
            <Text role="alert">{session.error.message}</Text>
          </Stack>
        </Center>
      </main>
    );
  }
  // Also covers the render before either redirect effect has run; below here the account is set.
  if (!account || path === SIGN_IN_PATH) return signIn;

  const route = findRoute(path);
  let page;
  if (!route) page = <NotFound />;
  else if (route.adminOnly && !isAdmin(account)) page = <AdminsOnly title={route.title} />;
  else page = <route.Page />;

  // Keyed by path, the error boundary starts afresh on each page, so one page's failure does not
  // stay on the next.
  return (
    <Shell
      account={account}
      path={path}
      signingOut={signOut.isPending}
      onSignOut={() => signOut.mutate()}
    >
      <PageErrorBoundary key={path}>
        <Suspense fallback={<Loading label="Loading the page" />}>{page}</Suspense>
      </PageErrorBoundary>
    </Shell>
  );
}

function NotFound() {
  return (
    <>
      <PageHeading>Page not found</PageHeading>
      <Text>
        There is no page at this address. <Link to="/">Go to the home page</Link>.
      </Text>
    </>
  );
}

/**
 * Shown in place of the route's page, which is then never mounted.
 */
function AdminsOnly({ title }: { title: string }) {
  return (
    <>
      <PageHeading>{title}</PageHeading>
      <Text>
        This page is for administrators. <Link to="/">Go to the home page</Link>.
      </Text>
    </>
  );
}
