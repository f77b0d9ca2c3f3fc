import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { ProgressBar } from './ProgressBar';
import type { Upload } from './timeLeft';

type Props = {
  title: string;
  onPress: () => void;
  /** Disabled while true. */
  sending: boolean;
  /** How far the upload has got while a request is sent, else null. */
  progress: Upload | null;
  /** What is uploaded, for screen readers ("Report upload"). */
  progressLabel: string;
};

/** A form's send button, with the upload's progress across the form under it while the request
 * goes out. */
export function SendButton({ title, onPress, sending, progress, progressLabel }: Props) {
  const button = (
    <Button
      title={title}
      variant="primary"
      disabled={sending}
      onPress={onPress}
      style={styles.grow}
    />
  );
  if (progress === null) return button;
  return (
    <View style={styles.row}>
      {button}
      <ProgressBar
        fraction={progress.fraction}
        secondsLeft={progress.secondsLeft}
        label={progressLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, alignSelf: 'stretch' },
  grow: { flexGrow: 1 },
});
