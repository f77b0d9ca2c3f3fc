/*
 * Draws the page frame around `children` and builds the navigation from the route table. The
 * account decides which routes become links, those links are grouped by section, and the current
 * `path` decides which one is marked active. The only state kept here is whether the small-screen
 * menu is open; sign-out and its pending state belong to the caller.
 */
import { AppShell, Burger, Button, Group, NavLink, Stack, Text } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useEffect, type ReactNode } from 'react';

import type { Account } from './api';
import { followLink, href } from './router';
import { ROUTES } from './routes';
import { isAdmin } from './session';

/** The frame of every page after sign-in: the header with the account, the navigation, main. */
export function Shell({
  account,
  path,
  signingOut,
  onSignOut,
  children,
}: {
  account: Account;
  path: string;
  signingOut: boolean;
  onSignOut: () => void;
  children: ReactNode;
}) {
  // Matters only below the `sm` width, where the navbar collapses. The effect under it closes the
  // menu whenever `path` changes, so a followed link does not leave the menu covering the new
  // page.
  const [opened, { toggle, close }] = useDisclosure(false);
  useEffect(close, [path, close]);

  // A route without a section gets no link, and an `adminOnly` one needs an admin account. This
  // decides only which links are drawn.
  const pages = ROUTES.filter((route) => route.section && (!route.adminOnly || isAdmin(account)));
  // A Set keeps first-seen order, so the order of ROUTES sets the order of the headings. The cast
  // holds because the filter above dropped routes without a section.
  const sections = [...new Set(pages.map((route) => route.section as string))];

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 240, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label="Navigation"
              aria-expanded={opened}
              aria-controls="console-navigation"
            />
            <Text fw={700} component="span">
              TERN GRID console
            </Text>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <Text size="sm" visibleFrom="sm" component="span">
              {account.email} ({account.role})
            </Text>
            <Button variant="default" size="sm" onClick={onSignOut} loading={signingOut}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" id="console-navigation" aria-label="Console">
        <Stack gap="md">
          <Text size="sm" hiddenFrom="sm">
            {account.email} ({account.role})
          </Text>
          {sections.map((section) => (
            <div key={section}>
              <Text size="xs" tt="uppercase" fw={700} c="dimmed" mb={4} id={`nav-${section}`}>
                {section}
              </Text>
              <ul className="nav-list" aria-labelledby={`nav-${section}`}>
                {pages
                  .filter((route) => route.section === section)
                  .map((route) => {
                    // A page below a route keeps its link active: `/projects/import` marks
                    // `/projects`, while `/projects-old` does not, because of the added slash. The
                    // root route matches only itself.
                    const active =
                      path === route.path ||
                      (route.path !== '/' && path.startsWith(`${route.path}/`));
                    return (
                      <li key={route.path}>
                        <NavLink
                          component="a"
                          href={href(route.path)}
                          onClick={(event) => followLink(event, route.path)}
                          label={route.title}
                          active={active}
                          aria-current={active ? 'page' : undefined}
                        />
                      </li>
                    );
                  })}
              </ul>
            </div>
          ))}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main id="main">{children}</AppShell.Main>
    </AppShell>
  );
}
