/*
 * Lists the accounts an admin may look through and opens the dialogs that act on them. The filters
 * feed the list's query, and one piece of state says which dialog is open and for whom, so two
 * can't be open together. The form or confirmation inside a dialog sends its own request, marks
 * the cached account queries stale when it succeeds, and hands the answer back to the page. The
 * page then closes the dialog or, when the answer holds a password, turns it into the one that
 * shows it. Every query key here begins with 'accounts', which is what lets one invalidation reach
 * them all.
 */
import { Button, Group, Menu, Select, Stack, Text, TextInput } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo, useRef, useState, type FormEvent } from 'react';

import {
  call,
  type AccessToken,
  type Account,
  type AccountChanged,
  type AccountCreated,
  type AccountList,
  type PasswordReset,
  type TokenList,
} from '../api';
import { useMeta, useSession } from '../session';
import { Dialog } from '../ui/Dialog';
import { count } from '../ui/count';
import { DataTable } from '../ui/DataTable';
import { FilterBar, SearchFilter, SelectFilter, useFilters } from '../ui/filters';
import { FormError, required, useFormErrors } from '../ui/forms';
import { PageHeading } from '../ui/PageHeading';
import { PasswordShown } from '../ui/PasswordShown';
import { QueryState } from '../ui/QueryState';

/**
 * Each kind carries just what its dialog needs. The account is the row as it was when chosen, so a
 * refetch of the list behind an open dialog doesn't change what the dialog says or acts on. The
 * password of 'shown' lives in this state alone on the page and goes when the dialog closes.
 */
type AccountDialog =
  | { kind: 'create' }
  | { kind: 'edit'; account: Account }
  | { kind: 'password'; account: Account }
  | { kind: 'deactivate'; account: Account }
  | { kind: 'reactivate'; account: Account }
  | { kind: 'tokens'; account: Account }
  | { kind: 'shown'; email: string; password: string; title: string };

/**
 * These names serve three uses that must agree: the keys of the filters object, the name of each
 * filter control, and the parameters sent to the service, since the object is passed on as the
 * query unchanged.
 */
const FILTERS = ['q', 'role', 'lga', 'active'] as const;

const column = createColumnHelper<Account>();

export default function Accounts() {
  const filters = useFilters(FILTERS);
  const meta = useMeta();
  const { data: me } = useSession();
  const [dialog, setDialog] = useState<AccountDialog | null>(null);
  const close = () => setDialog(null);
  // A row menu's choice opens its dialog once the menu has given the focus back to its button:
  // the dialog then takes the focus from there, and gives it back to that button when it closes.
  // Opened at once, the menu's late focus return would pull the focus out of the dialog.
  const chosen = useRef<AccountDialog | null>(null);
  // Only notes the choice; nothing opens yet. Choosing Edit stores the edit dialog in the ref, the
  // menu closes and focuses its button, and that button's onFocus calls openChosen.
  const choose = (next: AccountDialog) => () => {
    chosen.current = next;
  };
  const openChosen = () => {
    // The button is also focused by ordinary tabbing or a click, with no choice waiting; then
    // nothing should open.
    if (!chosen.current) return;
    setDialog(chosen.current);
    // Cleared at once, because closing the dialog focuses the same button again, and a choice left
    // here would reopen the dialog.
    chosen.current = null;
  };

  // The filters are part of the key, so each combination is fetched and cached by itself. The
  // placeholder keeps the previous rows on screen while a new combination loads, so the table
  // doesn't vanish at each change of filter.
  const accounts = useQuery({
    queryKey: ['accounts', filters],
    queryFn: () => call<AccountList>('accounts', { query: filters }),
    placeholderData: (previous) => previous,
  });

  // Rebuilt only when the signed-in account's id changes. The cells hold on to choose and
  // openChosen from the render that built them, which works because those touch only the ref and
  // the state setter, both the same in every render. A handler that read other state here would
  // see old values unless that state joined the dependencies.
  const columns = useMemo(
    () => [
      // The actions first: on a phone the list scrolls sideways, and each row's button stays in
      // sight.
      column.display({
        id: 'actions',
        header: 'Actions',
        // The last item depends on the account's state: an active one can be deactivated, a
        // deactivated one reactivated. Deactivate is disabled on the admin's own row, which is why
        // the columns depend on me?.id.
        cell: ({ row: { original: account } }) => (
          <Menu position="bottom-end" withinPortal>
            <Menu.Target>
              <Button
                size="xs"
                variant="default"
                aria-label={`Actions for ${account.email}`}
                onFocus={openChosen}
              >
                Actions
              </Button>
            </Menu.Target>
            <Menu.Dropdown>
              <Menu.Item onClick={choose({ kind: 'edit', account })}>Edit</Menu.Item>
              <Menu.Item onClick={choose({ kind: 'password', account })}>Reset password</Menu.Item>
              <Menu.Item onClick={choose({ kind: 'tokens', account })}>Access tokens</Menu.Item>
              {account.active ? (
                <Menu.Item
                  color="red.9"
                  disabled={account.id === me?.id}
                  onClick={choose({ kind: 'deactivate', account })}
                >
                  Deactivate
                </Menu.Item>
              ) : (
                <Menu.Item onClick={choose({ kind: 'reactivate', account })}>Reactivate</Menu.Item>
              )}
            </Menu.Dropdown>
          </Menu>
        ),
      }),
      column.accessor('full_name', { header: 'Name' }),
      column.accessor('email', { header: 'Email' }),
      column.accessor('role', { header: 'Role' }),
      column.accessor('lga', { header: 'Area' }),
      column.accessor('active', {
        header: 'Status',
        cell: (info) => (
          <Text span size="sm" fw={600} c={info.getValue() ? '#1b5e20' : 'gray.8'}>
            {info.getValue() ? 'Active' : 'Deactivated'}
          </Text>
        ),
      }),
      column.accessor('created_at', {
        header: 'Created',
        // The date is in the browser's own time zone, so a moment late in the day elsewhere can
        // show as the next day here.
        cell: (info) => new Date(info.getValue()).toLocaleDateString(),
      }),
    ],
    [me?.id],
  );

  // One Dialog serves every kind and only its content is swapped, so going from 'create' or
  // 'password' to 'shown' keeps it open. The content is mounted when its kind is set and unmounted
  // when it changes, so each opening starts with fresh form values and no old errors. An answer
  // without a password simply closes the dialog.
  return (
    <>
      <Group justify="space-between" align="flex-start">
        <PageHeading>Accounts</PageHeading>
        <Button onClick={() => setDialog({ kind: 'create' })}>Create account</Button>
      </Group>
      <FilterBar>
        <SearchFilter name="q" label="Search" value={filters.q} placeholder="Name or email" />
        <SelectFilter
          name="role"
          label="Role"
          value={filters.role}
          options={meta.data?.roles ?? []}
        />
        <SelectFilter
          name="lga"
          label="Area"
          value={filters.lga}
          options={meta.data?.areas ?? []}
        />
        <SelectFilter
          name="active"
          label="Status"
          value={filters.active}
          options={[
            { value: 'true', label: 'Active' },
            { value: 'false', label: 'Deactivated' },
          ]}
        />
      </FilterBar>
      <QueryState query={accounts} what="accounts" />
      {accounts.data && (
        <>
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite">
            {count(accounts.data.accounts.length, 'account', 'accounts')}
          </Text>
          <DataTable
            caption="Accounts"
            columns={columns}
            data={accounts.data.accounts}
            empty="No account matches these filters."
            rowKey={(account) => String(account.id)}
          />
        </>
      )}

      <Dialog
        opened={dialog !== null}
        onClose={close}
        title={dialogTitle(dialog)}
        informs={dialog?.kind === 'shown'}
      >
        {dialog?.kind === 'create' && (
          <AccountForm
            onDone={(account, password) =>
              password
                ? setDialog({
                    kind: 'shown',
                    email: account.email,
                    password,
                    title: 'Account created',
                  })
                : close()
            }
          />
        )}
        {dialog?.kind === 'edit' && <AccountForm account={dialog.account} onDone={close} />}
        {dialog?.kind === 'password' && (
          <Confirm
            account={dialog.account}
            text={`A new password is made for ${dialog.account.email}, and every session of the account ends.`}
            action="Reset password"
            undoable={false}
            path={`accounts/${dialog.account.id}/password`}
            onCancel={close}
            onDone={(answer) =>
              answer.password
                ? setDialog({
                    kind: 'shown',
                    email: dialog.account.email,
                    password: answer.password,
                    title: 'Password reset',
                  })
                : close()
            }
          />
        )}
        {dialog?.kind === 'deactivate' && (
          <Confirm
            account={dialog.account}
            text={`${dialog.account.email} can no longer sign in, and every session of the account ends at once.`}
            action="Deactivate"
            danger
            undoable={false}
            path={`accounts/${dialog.account.id}/deactivate`}
            onCancel={close}
            onDone={close}
          />
        )}
        {dialog?.kind === 'reactivate' && (
          <Confirm
            account={dialog.account}
            text={`${dialog.account.email} can sign in again.`}
            action="Reactivate"
            path={`accounts/${dialog.account.id}/reactivate`}
            onCancel={close}
            onDone={close}
          />
        )}
        {dialog?.kind === 'tokens' && <AccountTokens account={dialog.account} onDone={close} />}
        {dialog?.kind === 'shown' && (
          <Stack>
            <PasswordShown email={dialog.email} password={dialog.password} />
            <Group justify="flex-end">
              <Button onClick={close}>Done</Button>
            </Group>
          </Stack>
        )}
      </Dialog>
    </>
  );
}

/**
 * With no dialog open the kind is undefined and the title is empty. The 'shown' dialog brings its
 * own title because two paths lead to it, a created account and a reset password.
 */
function dialogTitle(dialog: AccountDialog | null): string {
  switch (dialog?.kind) {
    case 'create':
      return 'Create account';
    case 'edit':
      return `Edit ${dialog.account.email}`;
    case 'password':
      return 'Reset password';
    case 'deactivate':
      return 'Deactivate account';
    case 'reactivate':
      return 'Reactivate account';
    case 'tokens':
      return `Access tokens of ${dialog.account.email}`;
    case 'shown':
      return dialog.title;
    default:
      return '';
  }
}

/**
 * The fields a service error may be shown beside, handed to errors.show. They match the keys of
 * the form's values and of the JSON it sends.
 */
const FIELDS = ['email', 'full_name', 'role', 'lga'] as const;
/**
 * Also decides which fields are checked as required: submit passes a copy of this to required,
 * less the email when an account is edited.
 */
const LABELS = { email: 'Email', full_name: 'Full name', role: 'Role', lga: 'Area' };

/**
 * One form for both uses: with an account it edits that account, without one it creates a new one.
 * The starting values are read from the account only on mounting, so the form has to be mounted
 * anew for another account, as the dialog does.
 */
function AccountForm({
  account,
  onDone,
}: {
  account?: Account;
  /**
   * The password comes along only when the answer holds one; a change of an existing account
   * answers without it.
   */
  onDone: (account: Account, password?: string) => void;
}) {
  const meta = useMeta();
  const queryClient = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  // Every value is a string, and an empty one means nothing is entered or chosen. The selects want
  // null for that, hence the "|| null" where they are drawn.
  const [values, setValues] = useState<Record<string, string>>({
    email: account?.email ?? '',
    full_name: account?.full_name ?? '',
    role: account?.role ?? '',
    lga: account?.lga ?? '',
  });
  // Takes the field's name first, so that set('role') can be given to a select as it is. A cleared
  // select answers null, which is stored as an empty string. Building on the current values keeps
  // two quick changes from overwriting each other.
  const set = (name: string) => (value: string | null) =>
    setValues((current) => ({ ...current, [name]: value ?? '' }));

  // The email is sent only on creation: an edit has no input for it and leaves it out of the
  // PATCH. Typed texts are trimmed here, not while typing, so that a space between two names can
  // be entered.
  const save = useMutation({
    // A change answers the account alone; a new account comes with the password made for it.
    mutationFn: (): Promise<AccountCreated> =>
      account
        ? call<AccountChanged>(`accounts/${account.id}`, {
            method: 'PATCH',
            json: { full_name: values.full_name.trim(), role: values.role, lga: values.lga },
          })
        : call<AccountCreated>('accounts', {
            method: 'POST',
            json: {
              email: values.email.trim(),
              full_name: values.full_name.trim(),
              role: values.role,
              lga: values.lga,
            },
          }),
    onSuccess: (answer) => {
      // Matches by the start of the key, so the list under every filter is marked stale, along
      // with the token lists. The refetch isn't awaited: the dialog moves on while the list
      // catches up.
      void queryClient.invalidateQueries({ queryKey: ['accounts'] });
      onDone(answer.account, answer.password);
    },
    onError: (error) => errors.show(error, FIELDS),
  });

  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog.
    event.preventDefault();
    // A copy, since deleting the email from LABELS itself would drop its check from every later
    // creation.
    const labels: Record<string, string> = { ...LABELS };
    if (account) delete labels.email;
    if (errors.check(required(values, labels))) save.mutate();
  }

  // The browser's own checks are off (noValidate), so the messages come from errors instead. The
  // first input drawn takes the focus: the email for a new account, the full name for an existing
  // one.
  return (
    <form ref={formRef} onSubmit={submit} noValidate>
      <FormError message={errors.general} />
      <Stack>
        {!account && (
          <TextInput
            label="Email"
            type="email"
            value={values.email}
            onChange={(event) => set('email')(event.currentTarget.value)}
            error={errors.fields.email}
            required
            data-autofocus
          />
        )}
        <TextInput
          label="Full name"
          value={values.full_name}
          onChange={(event) => set('full_name')(event.currentTarget.value)}
          error={errors.fields.full_name}
          required
          data-autofocus={account ? true : undefined}
        />
        <Select
          label="Role"
          data={meta.data?.roles ?? []}
          value={values.role || null}
          onChange={set('role')}
          error={errors.fields.role}
          required
        />
        <Select
          label="Area"
          data={meta.data?.areas ?? []}
          value={values.lga || null}
          onChange={set('lga')}
          error={errors.fields.lga}
          searchable
          required
        />
        {!account && (
          <Text size="sm" c="dimmed">
            A password is made for the account and shown once, after it is created.
          </Text>
        )}
        <Group justify="flex-end">
          <Button type="submit" loading={save.isPending}>
            {account ? 'Save' : 'Create account'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/**
 * The shared body of the password, deactivate and reactivate dialogs. They differ in their words,
 * their path and what follows; the request is otherwise the same POST with an empty JSON object.
 */
function Confirm({
  account,
  text,
  action,
  danger = false,
  undoable = true,
  path,
  onCancel,
  onDone,
}: {
  account: Account;
  text: string;
  action: string;
  /**
   * Only colours the action's button; where the focus starts is up to undoable.
   */
  danger?: boolean;
  /**
   * Whether what the action does can be put back as it was. When it cannot (the sessions it
   * ends stay ended), the dialog starts on Cancel, so that a key pressed at once does no harm.
   */
  undoable?: boolean;
  /**
   * Relative to the service's address, as call takes it: "accounts/7/deactivate" for the account
   * with id 7.
   */
  path: string;
  onCancel: () => void;
  onDone: (answer: PasswordReset) => void;
}) {
  const queryClient = useQueryClient();
  const formRef = useRef<HTMLFormElement>(null);
  const errors = useFormErrors(formRef);
  const run = useMutation({
    // Only a password reset's answer is read: the new password, when the service made one.
    mutationFn: () => call<PasswordReset>(path, { method: 'POST', json: {} }),
    onSuccess: (answer) => {
      void queryClient.invalidateQueries({ queryKey: ['accounts'] });
      // An answer with no body may arrive as undefined. The empty object lets onDone read
      // answer.password without throwing, and the dialog then closes.
      onDone(answer ?? {});
    },
    // No field names are given, as this form has no inputs to put a message beside.
    onError: (error) => errors.show(error, []),
  });
  // A form, so that the action's button submits it and Enter on that button works as a click.
  // Cancel is a Mantine button, whose type is "button" by default, so it doesn't submit. Exactly
  // one of the two carries data-autofocus.
  return (
    <form
      ref={formRef}
      onSubmit={(event) => {
        event.preventDefault();
        run.mutate();
      }}
    >
      <FormError message={errors.general} />
      <Text mb="md">
        <strong>{account.full_name}</strong>: {text}
      </Text>
      <Group justify="flex-end">
        <Button variant="default" onClick={onCancel} data-autofocus={undoable ? undefined : true}>
          Cancel
        </Button>
        <Button
          type="submit"
          color={danger ? 'red.9' : undefined}
          loading={run.isPending}
          data-autofocus={undoable ? true : undefined}
        >
          {action}
        </Button>
      </Group>
    </form>
  );
}

/**
 * In the browser's locale and time zone, with a dash for a time that isn't set, such as the end of
 * a token that has none.
 */
const when = (value: string | null) => (value ? new Date(value).toLocaleString() : '—');

/** An account's personal access tokens, as an admin sees them: each live one can be revoked. */
function AccountTokens({ account, onDone }: { account: Account; onDone: () => void }) {
  const queryClient = useQueryClient();
  // For account 7 this is ['accounts', 7, 'tokens']. Revoking a token refreshes this key alone,
  // while a change to any account, which invalidates ['accounts'], reaches it too.
  const key = ['accounts', account.id, 'tokens'];
  const tokens = useQuery({
    queryKey: key,
    queryFn: () => call<TokenList>(`accounts/${account.id}/tokens`),
  });
  const revoke = useMutation({
    mutationFn: (id: number) =>
      call<void>(`accounts/${account.id}/tokens/${id}`, { method: 'DELETE' }),
    // The promise is returned on purpose: the mutation stays pending until the tokens are fetched
    // again, so the button keeps its loading state until the row can show the token as revoked.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: key }),
  });
  // Empty while loading as well as when there are no tokens, so the "no tokens" text below also
  // waits for tokens.data.
  const list = tokens.data?.tokens ?? [];
  // Compared with the time of the last fetch, not the present, so drawing again gives the same
  // result for the same data. A token that expires at 10:00 counts as ended in a list fetched at
  // 10:00 or later; one fetched at 9:59 shows it in use until the next fetch. A token with no end
  // date never counts as ended.
  const ended = (token: AccessToken) =>
    token.expires_at !== null && Date.parse(token.expires_at) <= tokens.dataUpdatedAt;
  // Revoked is tested before ended, so a token that is both reads as revoked. Either state takes
  // the Revoke button away. The loading mark compares the id being revoked with the row's, so only
  // the pressed button shows it.
  return (
    <Stack gap="sm">
      <Text size="sm">
        Scripts read the reports&apos; downloads with these tokens, with this account&apos;s access.
        A revoked token is refused from then on; this cannot be undone.
      </Text>
      <QueryState query={tokens} what="tokens" />
      {tokens.data && list.length === 0 && <Text size="sm">This account has no tokens.</Text>}
      {list.length > 0 && (
        <Stack gap="xs" component="ul" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          {list.map((token) => (
            <Group key={token.id} component="li" justify="space-between" wrap="nowrap" gap="sm">
              <Text size="sm" style={{ flex: 1, minWidth: 0 }}>
                <Text span fw={600}>
                  {token.name}
                </Text>
                {' · '}
                {token.revoked_at
                  ? `revoked ${when(token.revoked_at)}`
                  : ended(token)
                    ? `ended ${when(token.expires_at)}`
                    : `in use, ends ${when(token.expires_at)}`}
                {' · last used '}
                {token.last_used_at ? when(token.last_used_at) : 'never'}
              </Text>
              {!token.revoked_at && !ended(token) && (
                <Button
                  size="xs"
                  variant="default"
                  color="red"
                  aria-label={`Revoke ${token.name}`}
                  style={{ flexShrink: 0 }}
                  loading={revoke.isPending && revoke.variables === token.id}
                  onClick={() => revoke.mutate(token.id)}
                >
                  Revoke
                </Button>
              )}
            </Group>
          ))}
        </Stack>
      )}
      {revoke.isError && <FormError message={revoke.error.message} />}
      <Group justify="flex-end">
        <Button onClick={onDone}>Done</Button>
      </Group>
    </Stack>
  );
}
