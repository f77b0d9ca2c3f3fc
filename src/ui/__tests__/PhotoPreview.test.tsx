/*
 * Renders the photo preview and reads the host image's props. Both box shapes must fit the whole
 * photo, paint a six-digit hex background and appear as one image named Photo, while a null uri
 * must leave no image in the tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PhotoPreview } from '../PhotoPreview';

describe('PhotoPreview', () => {
  test.each([
    ['the full width', false, { width: '100%', height: 200 }],
    ['the 200 by 200 square', true, { width: 200, height: 200 }],
  ])('in %s, shows the whole photo on the box background, as one named image', (_, square, box) => {
    render(<PhotoPreview uri="file:///cache/pump.jpg" square={square} />);
    const photo = screen.getByRole('image', { name: 'Photo' });
    expect(photo.props.resizeMode).toBe('contain');
    // Flattened first, as a style may be a nested array; toMatchObject leaves other style keys
    // free.
    expect(StyleSheet.flatten(photo.props.style)).toMatchObject({
      ...box,
      backgroundColor: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    // Focusable by the phone's screen readers (iOS passes over an image that is not), and an
    // image to the web's.
    expect(photo.props.accessible).toBe(true);
    expect(photo.props.role).toBe('img');
  });

  test('draws nothing while no photo is held', () => {
    render(<PhotoPreview uri={null} />);
    expect(screen.queryByRole('image')).toBeNull();
  });
});
