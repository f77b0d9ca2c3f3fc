/*
 * Checks the collapsible section through what a user meets: whether its content is present, which
 * way the chevron points and what the heading reports to accessibility tools. Both tests draw
 * through renderSection, which waits for the icon set to settle before anything is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Collapsible } from '../Collapsible';

function chevronTurn(): string {
  // The style may be nested arrays with empty parts, so it is flattened fully and parts without a
  // transform add nothing.
  const style = [screen.getByTestId('collapsible-chevron').props.style].flat(Infinity);
  const turns = style
    .flatMap((part) => part?.transform ?? [])
    .map((t: { rotate?: string }) => t.rotate);
  // Exactly one transform entry is allowed, so a second one cannot hide behind the first.
  expect(turns).toHaveLength(1);
  return turns[0] ?? '';
}

// The icon set loads its font after the first draw.
async function renderSection(title: string, content: string) {
  render(
    <Collapsible title={title}>
      <Text>{content}</Text>
    </Collapsible>,
  );
  await act(async () => {});
}

test('a section is closed at first, and each tap on its heading opens or closes it', async () => {
  await renderSection('Images', 'Pictures in several sizes');
  const heading = screen.getByRole('button', { name: 'Images' });

  // Each row holds content present, chevron turn and expanded flag, so the three are checked to
  // change together.
  const states: [boolean, string, boolean][] = [];
  const record = () =>
    states.push([
      screen.queryByText('Pictures in several sizes') !== null,
      chevronTurn(),
      heading.props.accessibilityState?.expanded,
    ]);

  record();
  fireEvent.press(heading);
  record();
  fireEvent.press(heading);
  record();
  fireEvent.press(heading);
  record();

  expect(states).toEqual([
    [false, '0deg', false],
    [true, '90deg', true],
    [false, '0deg', false],
    [true, '90deg', true],
  ]);
});

test('the title is always shown, open or closed', async () => {
  await renderSection('Animations', 'The hand');
  expect(screen.getByText('Animations')).toBeTruthy();
  // The press lands on the title text and bubbles up to the heading's handler.
  fireEvent.press(screen.getByText('Animations'));
  expect(screen.getByText('Animations')).toBeTruthy();
  expect(screen.getByText('The hand')).toBeTruthy();
});
