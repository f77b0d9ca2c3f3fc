import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The dimmed page behind a dialog and the dialog's box, the same on the phone and the web. */
export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    // A short window (a phone held sideways, a page zoomed in) scrolls the box, not past it.
    maxHeight: '100%',
    backgroundColor: colors.background,
    borderRadius: 10,
    // Transparent here; in forced colours the box's edge, which its shadowless fill no longer shows.
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 20,
  },
});
