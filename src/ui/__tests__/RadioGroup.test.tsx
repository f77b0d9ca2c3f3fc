/*
 * Checks the radio group in two ways: rendered inside a small stateful parent, where presses,
 * checked states and Tab stops are read back from the radios, and through the pure function that
 * turns a key and a position into the next position.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { RadioGroup, radioMovedTo } from '../RadioGroup';

const OPTIONS = [
  { id: 'a', label: 'Pending' },
  { id: 'b', label: 'Verified' },
  { id: 'c', label: 'Activated' },
];

/**
 * Holds the chosen id as a real form would: without this state, a press would be reported but
 * selectedId, and so the checked radios, would not change.
 */
function Chooser({ initial }: { initial: string | null }) {
  const [chosen, setChosen] = useState(initial);
  return <RadioGroup label="Status" options={OPTIONS} selectedId={chosen} onPress={setChosen} />;
}

const checkedOf = () =>
  screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState.checked);

describe('RadioGroup', () => {
  test('a named radio group whose radios carry their checked state; a press chooses', () => {
    render(<Chooser initial={null} />);
    // The group is a container, not one element to a screen reader: it is found by its label.
    expect(screen.getByLabelText('Status').props.role).toBe('radiogroup');
    for (const { label } of OPTIONS)
      expect(screen.getByRole('radio', { name: label })).toBeTruthy();
    expect(checkedOf()).toEqual([false, false, false]);
    fireEvent.press(screen.getByRole('radio', { name: 'Verified' }));
    expect(screen.getByRole('radio', { name: 'Verified', checked: true })).toBeTruthy();
    expect(checkedOf()).toEqual([false, true, false]);
  });

  test.each([
    ['nothing chosen: the first radio', null, [0, -1, -1]],
    ['the chosen radio', 'c', [-1, -1, 0]],
  ])('one Tab stop, %s', (_, initial, tabIndexes) => {
    render(<Chooser initial={initial} />);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.tabIndex)).toEqual(tabIndexes);
  });
});

describe('radioMovedTo', () => {
  // Arrows wrap at both ends: down from radio 2 of three gives 0, up from 0 gives 2. Null stands
  // for a key that moves nothing.
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 2],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['a', 1, null],
    ['Enter', 1, null],
  ])('%s from radio %i of three leads to %p', (key, from, to) => {
    expect(radioMovedTo(key, from, 3)).toBe(to);
  });
});
