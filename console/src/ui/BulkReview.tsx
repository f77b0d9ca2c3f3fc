/*
 * Sends one review for a list of selected reports and tells what became of them. The selection
 * belongs to the parent: this bar reads it, and after an answer passes back the keys that should
 * leave it. The answer sorts the reports into reviewed, missing and conflicting; the first two
 * leave, while conflicts stay for another look. The result message sits outside the form's
 * condition, so it remains when the selection has become empty and the form is gone. Keyboard
 * focus moves to that message after success and failure alike.
 */
import { Alert, Button, Group, Paper, Select, Text, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type FormEvent } from 'react';

import {
  ApiError,
  KIND_LABELS,
  REVIEW_STATES,
  call,
  type BulkReviewAnswer,
  type ReportKind,
  type ReportListItem,
  type ReviewState,
} from '../api';

import { MAX_COMMENT, commentDescription, commentTooLong } from './comment';
import { useFocusAfterRender } from './focusAfterRender';

/** A report as the bulk review names it. */
export const selectionKey = (report: { kind: ReportKind; id: number }) =>
  `${report.kind}-${report.id}`;

/**
 * A kind without a label shows under its raw name, so the message still tells which report is
 * meant.
 */
const named = (report: { kind: ReportKind; id: number }) =>
  `${KIND_LABELS[report.kind] ?? report.kind} ${report.id}`;

/**
 * "N selected: Mark as <state> [comment]": one review for every selected report, each with the
 * review it was shown with. Those reviewed meanwhile are named and stay selected, to look at
 * again; the others are stored and leave the selection.
 */
export function BulkReviewBar({
  selected,
  onDone,
}: {
  /**
   * The review_id in these items is sent as the review the reader saw, so the items must be the
   * ones on screen. Fetching newer ids just before sending would hide a review made meanwhile.
   */
  selected: ReportListItem[];
  /**
   * Gets keys in the form of selectionKey, such as kind, hyphen, id; the parent has to hold its
   * selection under the same keys to remove them.
   */
  onDone: (reviewed: string[]) => void;
}) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<ReviewState>('approved');
  const [comment, setComment] = useState('');
  const [outcome, setOutcome] = useState<BulkReviewAnswer | null>(null);
  // Shared by the error alert and the outcome alert. That works because they are not shown
  // together: a submit clears the outcome and a failure sets it to null.
  const message = useRef<HTMLDivElement>(null);
  const focusAfterRender = useFocusAfterRender();
  const commentBox = useRef<HTMLInputElement>(null);
  const review = useMutation({
    // A comment of blanks is left out of the request altogether, not sent as an empty text.
    mutationFn: () =>
      call<BulkReviewAnswer>('reports/review', {
        method: 'POST',
        json: {
          state,
          ...(comment.trim() ? { comment: comment.trim() } : {}),
          reports: selected.map((report) => ({
            kind: report.kind,
            id: report.id,
            seen_review_id: report.review_id,
          })),
        },
      }),
    onSuccess: (answer) => {
      setOutcome(answer);
      setComment('');
      // Keys match element by element, so ['reports'] does not cover ['report'] and each needs its
      // own call. The refetches are not awaited, so the message does not wait for them.
      void queryClient.invalidateQueries({ queryKey: ['reports'] });
      void queryClient.invalidateQueries({ queryKey: ['report'] });
      void queryClient.invalidateQueries({ queryKey: ['overview'] });
      // Missing reports leave the selection too, as there is nothing left to review. With five
      // selected, three reviewed, one missing and one in conflict, four keys go to the parent and
      // the conflicting report stays selected.
      onDone([...answer.reviewed, ...answer.missing].map(selectionKey));
      // The alert is not in the page until React has drawn the new state, so the element is looked
      // up later, through a function. Its tabIndex of -1 lets a script focus it without adding a
      // tab stop.
      focusAfterRender(() => message.current);
    },
    // The comment, the chosen state and the selection are left alone, so the same review can be
    // sent again.
    onError: () => {
      setOutcome(null);
      focusAfterRender(() => message.current);
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Takes the last result away first, so it cannot be read as the answer to this attempt, even
    // when the comment stops it below.
    setOutcome(null);
    // A comment past the limit stays as typed, and nothing is sent until it is shortened.
    if (comment.length > MAX_COMMENT) {
      // Focus goes to the box to be shortened. The length tested is that of the text as typed,
      // spaces at its ends included, though the request sends it trimmed.
      commentBox.current?.focus();
      return;
    }
    review.mutate();
  };
  return (
    <>
      {selected.length > 0 && (
        <Paper withBorder p="sm" mb="sm" className="bulk-review">
          <form onSubmit={submit} aria-label="Review the selected reports" noValidate>
            <Group align="flex-end" gap="sm" wrap="wrap">
              <Text fw={600} aria-live="polite" data-testid="bulk-count">
                {selected.length} selected:
              </Text>
              <Select
                label="Mark as"
                data={REVIEW_STATES.map((value) => ({ value, label: value }))}
                value={state}
                onChange={(value) => value && setState(value as ReviewState)}
                allowDeselect={false}
                w={160}
              />
              <TextInput
                ref={commentBox}
                label="Comment"
                description={commentDescription(
                  'The senders see this comment in the app.',
                  comment.length,
                )}
                value={comment}
                onChange={(event) => setComment(event.currentTarget.value)}
                error={commentTooLong(comment.length)}
                w={320}
              />
              <Button type="submit" loading={review.isPending}>
                {`Mark ${selected.length} as “${state}”`}
              </Button>
            </Group>
          </form>
        </Paper>
      )}
      {review.isError && (
        <Alert color="red" role="alert" ref={message} tabIndex={-1} mb="sm">
          {review.error instanceof ApiError ? review.error.message : 'The review was not saved.'}
        </Alert>
      )}
      {outcome && (
        <Alert
          color={outcome.conflicts.length || outcome.missing.length ? 'yellow' : 'green'}
          role="status"
          ref={message}
          tabIndex={-1}
          mb="sm"
          data-testid="bulk-outcome"
        >
          <Text size="sm">
            {outcome.reviewed.length === 1
              ? '1 report reviewed.'
              : `${outcome.reviewed.length} reports reviewed.`}
          </Text>
          {outcome.conflicts.length > 0 && (
            <>
              <Text size="sm">Not saved, still selected:</Text>
              <ul>
                {outcome.conflicts.map((conflict) => (
                  <li key={selectionKey(conflict)}>
                    <Text size="sm">
                      {`${named(conflict)}: Reviewed meanwhile by ${conflict.current.by_name}: ${conflict.current.state}, ${new Date(conflict.current.at).toLocaleString()}. Look again before saving.`}
                    </Text>
                  </li>
                ))}
              </ul>
            </>
          )}
          {outcome.missing.length > 0 && (
            <Text size="sm">{`No longer there: ${outcome.missing.map(named).join(', ')}.`}</Text>
          )}
        </Alert>
      )}
    </>
  );
}
