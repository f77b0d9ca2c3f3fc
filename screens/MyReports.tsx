/*
 * Lists the reports the user has sent, with their review state, any comment, and a button to send
 * a new one where `resendForm` gives a form for it. The hook's `fetchedAt` tells whether a list
 * has been obtained yet, and together with `refreshing` and `refreshFailed` it decides which
 * messages appear. Further pages are asked for with "Load more" while `next` is not null.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dayText, kindWords, resendForm, stateWords, timeText, useMyReports } from '@/myReports';
import { Button } from '@/ui/Button';
import { colors, readableColumn } from '@/ui/theme';

export default function MyReportsScreen() {
  const screen = useMyReports();
  // A failed refresh keeps the rows on screen: with a `fetchedAt` the message names the time of
  // the list shown and "Last updated" still follows, without one it asks to try again. The spinner
  // belongs to the first load, so a later refresh does not show it. "You have not sent a report
  // yet." waits for a finished fetch, since an empty array before that proves nothing.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.container}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        My Reports
      </Text>
      <View aria-live="polite">
        {screen.refreshFailed && screen.fetchedAt !== null && (
          <Text style={styles.failure} testID="my-reports-failure">
            {`Could not refresh. Showing the list from ${timeText(screen.fetchedAt)}.`}
          </Text>
        )}
        {screen.refreshFailed && screen.fetchedAt === null && (
          <Text style={styles.failure} testID="my-reports-failure">
            Could not refresh. Please try again when the phone is online.
          </Text>
        )}
        {screen.fetchedAt !== null && (
          <Text style={styles.updated} testID="my-reports-updated">
            {`Last updated ${timeText(screen.fetchedAt)}`}
          </Text>
        )}
      </View>
      {screen.refreshing && screen.fetchedAt === null && (
        <ActivityIndicator color={colors.spinner} accessibilityLabel="Loading your reports" />
      )}
      {!screen.refreshing && screen.fetchedAt !== null && screen.reports.length === 0 && (
        <Text style={styles.empty}>You have not sent a report yet.</Text>
      )}
      <View role="list" aria-label="Your reports">
        {screen.reports.map((report) => {
          // The kind is part of the key, so reports of two kinds with the same id stay apart: kind
          // "a" with id 7 gives "a:7", kind "b" gives "b:7". `screen.fresh` is looked up with this
          // same string, so the format must match the one the hook stores.
          const key = `${report.kind}:${report.id}`;
          const fresh = screen.fresh.has(key);
          // A project name that is null or empty leaves the kind's words alone, without a dangling
          // colon.
          const title = report.project_name
            ? `${kindWords(report.kind)}: ${report.project_name}`
            : kindWords(report.kind);
          // A comment is drawn whenever it is not null, with the reviewer's name in front if there
          // is one. Any review state other than "new" gets the heavier `reviewed` weight, added
          // after `state` so that size and colour stay.
          return (
            <View key={key} role="listitem" style={styles.row} testID={`my-report-${key}`}>
              <View style={styles.titleRow}>
                <Text style={styles.title}>{title}</Text>
                {fresh && (
                  <Text style={styles.fresh} testID={`my-report-new-${key}`}>
                    New
                  </Text>
                )}
              </View>
              <Text style={styles.detail}>{`Received ${dayText(report.received_at)}`}</Text>
              <Text style={[styles.state, report.review_state !== 'new' && styles.reviewed]}>
                {stateWords(report.review_state)}
              </Text>
              {report.comment !== null && (
                <Text style={styles.comment}>
                  {report.reviewer_name
                    ? `${report.reviewer_name}: ${report.comment}`
                    : report.comment}
                </Text>
              )}
              {resendForm(report) !== null && (
                <Button
                  title="Send a new report"
                  variant="secondary"
                  onPress={() => void screen.sendNewReport(report)}
                  style={styles.resend}
                />
              )}
            </View>
          );
        })}
      </View>
      {screen.next !== null && (
        <Button
          title={screen.loadingMore ? 'Loading...' : 'Load more'}
          variant="text"
          disabled={screen.loadingMore}
          onPress={() => void screen.loadMore()}
        />
      )}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` on `fresh` is needed for the rounded corners to clip the text's background
 * on iOS. `flexShrink` on `title` lets a long project name wrap within the row instead of running
 * past its edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  container: { ...readableColumn, padding: 16, gap: 8 },
  heading: { fontSize: 22, fontWeight: 'bold', marginBottom: 4 },
  updated: { fontSize: 14, color: colors.muted },
  failure: { fontSize: 15, color: colors.error, marginBottom: 4 },
  empty: { marginTop: 16, fontSize: 16, color: colors.muted },
  row: {
    paddingVertical: 12,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  title: { fontSize: 16, fontWeight: '600', color: colors.text, flexShrink: 1 },
  fresh: {
    fontSize: 13,
    fontWeight: 'bold',
    color: '#fff',
    backgroundColor: colors.accent,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  detail: { fontSize: 14, color: colors.muted },
  state: { fontSize: 15, color: colors.text },
  reviewed: { fontWeight: '600' },
  comment: { fontSize: 15, color: colors.text },
  resend: { alignSelf: 'flex-start', marginTop: 4 },
});
