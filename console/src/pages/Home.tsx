/*
 * Landing page with two versions, chosen by the session's account. An administrator gets links to
 * the accounts, the catalogue pages and the audit log; everyone else gets text saying who keeps
 * those things.
 */
import { List, Text } from '@mantine/core';

import { Link } from '../router';
import { isAdmin, useSession } from '../session';
import { PageHeading } from '../ui/PageHeading';

export default function Home() {
  // The account may be undefined, so its fields are read with ?. below and a missing value prints
  // as nothing.
  const { data: account } = useSession();
  if (isAdmin(account)) {
    return (
      <>
        <PageHeading>Home</PageHeading>
        <Text mb="sm">Signed in as {account?.email}, administrator.</Text>
        <List spacing="xs">
          <List.Item>
            <Link to="/accounts">Accounts</Link>: add the staff who use the app, set their role and
            area, reset a password, deactivate an account.
          </List.Item>
          <List.Item>
            <Link to="/projects">Projects</Link> and <Link to="/communities">ODF communities</Link>:
            the catalogue the app shows, edited here or imported from a spreadsheet (CSV).
          </List.Item>
          <List.Item>
            <Link to="/audit">Audit log</Link>: every change made in the console, by whom and when.
          </List.Item>
        </List>
      </>
    );
  }
  // Reached whenever isAdmin is false. This version has no links, since the work it mentions is
  // done by administrators.
  return (
    <>
      <PageHeading>Home</PageHeading>
      <Text mb="sm">
        Signed in as {account?.email}, supervisor of {account?.lga}.
      </Text>
      <Text>
        Accounts, the catalogue and the audit log are kept by the administrators. Ask one of them to
        add staff, change an area or load projects. Your area&apos;s reports will be reviewed here.
      </Text>
    </>
  );
}
