/*
 * Lists the account's access tokens and lets the reader make and revoke them. Making one puts the
 * answer, with its secret, into local state for a one-time display, and refetches the list, which
 * is a query of its own. Revoking takes two steps: a row's button stores that token, which opens
 * the dialog, and the dialog's button sends the request. Both changes mark the same ['tokens']
 * query stale, so the table follows the service and is not edited by hand.
 */
import {
  Alert,
  Button,
  Code,
  CopyButton,
  Group,
  NativeSelect,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useState, type FormEvent } from 'react';

import { ApiError, call, type AccessToken, type TokenCreated, type TokenList } from '../api';
import { DataTable } from '../ui/DataTable';
import { Dialog } from '../ui/Dialog';
import { PageHeading } from '../ui/PageHeading';
import { QueryState } from '../ui/QueryState';

/**
 * Takes null because a token may have no end or no last use; such a time shows as a dash, others
 * in the reader's own locale and time zone.
 */
const when = (value: string | null) => (value ? new Date(value).toLocaleString() : '—');

export default function Tokens() {
  const queryClient = useQueryClient();
  const tokens = useQuery({
    queryKey: ['tokens'],
    queryFn: () => call<TokenList>('tokens'),
  });
  const [name, setName] = useState('');
  // Held as text because a select's value is text; it becomes a number when the request is built.
  const [days, setDays] = useState('90');
  // The new token's secret lives in this state and not in the query cache. Done, a new submit or
  // leaving the page drops it, and the list cannot bring it back.
  const [made, setMade] = useState<TokenCreated | null>(null);
  const create = useMutation({
    mutationFn: () =>
      call<TokenCreated>('tokens', {
        method: 'POST',
        json: { name: name.trim(), days: Number(days) },
      }),
    onSuccess: (answer) => {
      setMade(answer);
      setName('');
      // Not returned, so the button stops loading without waiting for the refetch. The revoke
      // below does return its promise and stays pending until the list is fresh.
      queryClient.invalidateQueries({ queryKey: ['tokens'] });
    },
  });
  // A revoked token stops every script that reads with it, so the revoke is asked once more.
  const [revoking, setRevoking] = useState<AccessToken | null>(null);
  // On failure the token stays in revoking, so the dialog remains open with the error and the
  // request can be tried again.
  const revoke = useMutation({
    mutationFn: (id: number) => call<void>(`tokens/${id}`, { method: 'DELETE' }),
    onSuccess: () => {
      setRevoking(null);
      return queryClient.invalidateQueries({ queryKey: ['tokens'] });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Hides the previous secret before the next request, so an old token is not taken for the new
    // one if this request fails. A blank name does not get here: the submit button is disabled,
    // which stops the Enter key as well.
    setMade(null);
    create.mutate();
  };
  const column = createColumnHelper<AccessToken>();
  // The actions first, in sight on a phone however far the list would scroll sideways.
  const columns = [
    column.display({
      id: 'actions',
      header: 'Actions',
      // A revoked token has nothing left to revoke, so its cell is empty. A token past its end
      // date but not revoked keeps the button.
      cell: ({ row: { original } }) =>
        original.revoked_at ? null : (
          <Button
            size="xs"
            variant="default"
            color="red"
            aria-label={`Revoke ${original.name}`}
            onClick={() => {
              // Clears the error of an earlier attempt. Without it, a failed revoke of one token
              // would show its message in the dialog opened for another.
              revoke.reset();
              setRevoking(original);
            }}
          >
            Revoke
          </Button>
        ),
    }),
    column.accessor('name', { header: 'Name' }),
    column.accessor('created_at', { header: 'Made', cell: (info) => when(info.getValue()) }),
    column.accessor('expires_at', {
      header: 'Ends',
      cell: (info) => when(info.getValue()),
    }),
    column.accessor('last_used_at', {
      header: 'Last used',
      cell: (info) => (info.getValue() ? when(info.getValue()) : 'never'),
    }),
    column.display({
      id: 'state',
      header: 'State',
      // Revoked is tested before ended, so a token that is both reads as revoked. The end is
      // compared with the time the list was fetched, not with the clock: a token ending at 10:00
      // in a list fetched at 9:59 reads "in use" until the next fetch. A token without an end does
      // not become "ended".
      cell: ({ row: { original } }) =>
        original.revoked_at
          ? `revoked ${when(original.revoked_at)}`
          : original.expires_at && Date.parse(original.expires_at) <= tokens.dataUpdatedAt
            ? 'ended'
            : 'in use',
    }),
  ];
  // An error the service ties to the name goes under that input; others go to the alert below the
  // form. The alert tests this value, so one error is not shown in both places.
  const fieldError =
    create.error instanceof ApiError && create.error.field === 'name' ? create.error.message : null;
  // The dialog stays in the tree while closed, when revoking is null. That is why its text reads
  // revoking?.name and its button checks revoking before it sends.
  return (
    <>
      <PageHeading>Personal access tokens</PageHeading>
      <Text mb="md" maw={720}>
        A token lets a script or a spreadsheet read the reports&apos; downloads (CSV, GeoJSON,
        Excel, ZIP) with your access, by sending <Code>Authorization: Bearer</Code> and the token. A
        token ends after the days chosen when it is made; revoke one you no longer use.
      </Text>
      <form onSubmit={submit} noValidate>
        <Group align="flex-end" gap="sm" mb="md">
          <TextInput
            label="Token name"
            description="What it is for, e.g. the weekly spreadsheet"
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            maxLength={100}
            required
            error={fieldError}
            w={{ base: '100%', sm: 320 }}
          />
          <NativeSelect
            label="Lasts"
            value={days}
            onChange={(event) => setDays(event.currentTarget.value)}
            data={[
              { value: '30', label: '30 days' },
              { value: '90', label: '90 days' },
              { value: '365', label: '365 days' },
            ]}
            w={{ base: '100%', sm: 140 }}
          />
          <Button type="submit" loading={create.isPending} disabled={!name.trim()}>
            Make token
          </Button>
        </Group>
        {create.isError && !fieldError && (
          <Alert color="red" role="alert" mb="md">
            {create.error.message}
          </Alert>
        )}
      </form>
      {made && (
        <Alert color="green" mb="md" title={`Token “${made.token.name}” made`} role="status">
          <Stack gap="xs">
            <Text size="sm">Copy it now: it is shown this once and cannot be read again.</Text>
            <Code block data-testid="token-secret" className="token-secret">
              {made.secret}
            </Code>
            <Group gap="sm">
              <CopyButton value={made.secret}>
                {({ copied, copy }) => (
                  <Button size="xs" onClick={copy}>
                    {copied ? 'Copied' : 'Copy token'}
                  </Button>
                )}
              </CopyButton>
              <Button size="xs" variant="default" onClick={() => setMade(null)}>
                Done
              </Button>
            </Group>
          </Stack>
        </Alert>
      )}
      <Dialog opened={revoking !== null} onClose={() => setRevoking(null)} title="Revoke token">
        <Stack gap="sm">
          <Text size="sm">
            Scripts that read with “{revoking?.name}” are refused from now on. This cannot be
            undone.
          </Text>
          {revoke.isError && (
            <Alert color="red" role="alert">
              {revoke.error.message}
            </Alert>
          )}
          <Group justify="flex-end" gap="sm">
            <Button variant="default" onClick={() => setRevoking(null)}>
              Cancel
            </Button>
            <Button
              color="red"
              loading={revoke.isPending}
              onClick={() => revoking && revoke.mutate(revoking.id)}
            >
              Revoke
            </Button>
          </Group>
        </Stack>
      </Dialog>
      <QueryState query={tokens} what="tokens" />
      {tokens.data && (
        <DataTable
          caption="Your tokens"
          columns={columns}
          data={tokens.data.tokens}
          empty="You have no token."
          rowKey={(token) => String(token.id)}
          minWidth={560}
        />
      )}
    </>
  );
}
