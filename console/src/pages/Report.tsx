/*
 * Shows one report, named by the page's address, and lets the reader record a review of it. The
 * address is parsed into a kind and id, which key the cached query; the loaded report is then
 * handed down to the fields, history, photo, map and form. The form keeps only its draft and
 * messages as its own state. When a review is saved, or refused because another came first, it
 * writes the server's report into that same cache entry, which redraws the other parts without a
 * second load.
 */
import {
  Alert,
  Anchor,
  Button,
  Grid,
  Group,
  Radio,
  Stack,
  Table,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState, type FormEvent } from 'react';

import {
  ApiError,
  type CurrentReview,
  KIND_LABELS,
  REPORT_KIND,
  fieldText,
  REVIEW_STATES,
  latestReviewId,
  reviewedMeanwhile,
  call,
  reportPath,
  type MapPoint,
  type ReportDetail,
  type ReviewState,
} from '../api';
import { Link, useAddress } from '../router';
import { fieldLines, roleWords, timeWords } from '../reportWords';
import { MAX_COMMENT, commentDescription, commentTooLong } from '../ui/comment';
import { PageHeading } from '../ui/PageHeading';
import { PointsMap } from '../ui/PointsMap';
import { QueryState } from '../ui/QueryState';
import { useFocusAfterRender } from '../ui/focusAfterRender';
import { ReviewBadge } from '../ui/ReviewBadge';

/** "functionality-12" → the kind and id; anything else is no report. */
function parseReport(value: string | null): { kind: string; id: number } | null {
  // Both ends are anchored, so extra text such as "functionality-12-3" gives null, as does a
  // missing parameter. Fifteen digits at most keep the id below 2^53, where Number still holds
  // every integer exactly.
  const match = /^([a-zA-Z]+)-(\d{1,15})$/.exec(value ?? '');
  // The id becomes a number, so "functionality-007" asks for report 7. It has to be a number for
  // the cache key too, since query keys treat 7 and "7" as different.
  return match ? { kind: match[1], id: Number(match[2]) } : null;
}

/**
 * Takes the report to show from the address on each render, so following a link to another report
 * changes the query's key and loads that one.
 */
export default function Report() {
  const { search } = useAddress();
  const which = parseReport(search.get('report'));
  const list = search.get('list');
  // Returns to the list with the filters it was left with: a `list` of "?sender=a" gives
  // "/reports?sender=a". A value without the leading "?" is dropped, so that it can't run on into
  // the path.
  const back = `/reports${list && list.startsWith('?') ? list : ''}`;
  // ReviewForm writes to this same key of "report", kind and id after a review. The two must stay
  // alike in order and type, or the page would go on showing the old state.
  const report = useQuery({
    queryKey: ['report', which?.kind, which?.id],
    // The assertions hold because `enabled` keeps this function from running while `which` is
    // null.
    queryFn: () => call<ReportDetail>(reportPath(which!.kind, which!.id)),
    enabled: which !== null,
  });
  // An address that can't be parsed sends no request, so it has to be counted here beside the
  // server's 404. Both get the same words; other errors are left to QueryState.
  const missing =
    !which || (report.error instanceof ApiError && report.error.status === 404) ? true : false;
  // Reads plain "Report" until the data is there, and falls back to the raw kind where no label is
  // known.
  const title = report.data
    ? `${KIND_LABELS[report.data.kind] ?? report.data.kind} report ${report.data.id}`
    : 'Report';
  return (
    <>
      <PageHeading>{title}</PageHeading>
      <Text mb="md">
        <Link to={back}>Back to the reports</Link>
      </Text>
      {missing ? (
        <Text>There is no such report, or it is not of your area.</Text>
      ) : (
        <QueryState query={report} what="report" />
      )}
      {report.data && <ReportBody report={report.data} />}
    </>
  );
}

function ReportBody({ report }: { report: ReportDetail }) {
  // Holds one point, or none when the report has no position. The tuple puts longitude before
  // latitude, the reverse of the text above the map, so the two are easy to swap. The memo hands
  // the map the same array until one of the listed values changes; a new review state is one of
  // them, so the point follows a saved review.
  const points = useMemo<MapPoint[]>(
    () =>
      report.position
        ? [
            [
              report.position.longitude,
              report.position.latitude,
              report.kind,
              report.id,
              report.review_state,
            ],
          ]
        : [],
    [report.position, report.kind, report.id, report.review_state],
  );
  // The columns take 7 and 5 of the grid's 12 units from the `md` width up. Below it each takes
  // all 12, so the form, photo and position come after the fields and the history.
  return (
    <Grid gutter="lg">
      <Grid.Col span={{ base: 12, md: 7 }} className="report-column">
        <Stack gap="lg">
          <section aria-labelledby="received-heading">
            <Title order={2} size="h3" id="received-heading" mb="xs">
              As received
            </Title>
            <Table className="fields-table" withRowBorders>
              <Table.Tbody>
                <Row name="Received">{timeWords(report.received_at)}</Row>
                <Row name="Sent by">
                  {report.sender
                    ? `${report.sender.full_name} (${report.sender.email}), ${roleWords(report.sender.role)} in ${report.sender.lga}`
                    : '—'}
                </Row>
                <Row name="Area">{report.area}</Row>
                <Row name="Review">
                  <ReviewBadge state={report.review_state} />
                </Row>
                {fieldLines(report).map((line) => (
                  <Row key={line.name} name={line.label} testId={`field-${line.name}`}>
                    {line.text === null ? <Text c="dimmed">(empty)</Text> : line.text}
                  </Row>
                ))}
              </Table.Tbody>
            </Table>
          </section>
          {report.project && (
            <section aria-labelledby="project-heading">
              <Title order={2} size="h3" id="project-heading" mb="xs">
                Project
              </Title>
              <Table className="fields-table" withRowBorders>
                <Table.Tbody>
                  <Row name="Number">{report.project.id}</Row>
                  <Row name="Name">{report.project.name}</Row>
                  <Row name="Facility type">
                    {`${fieldText(REPORT_KIND.facilityRequest.key, 'facility', report.project.title)} (${report.project.title})`}
                  </Row>
                  <Row name="Community">{report.project.community}</Row>
                  <Row name="Ward">{report.project.ward}</Row>
                  <Row name="Area">{report.project.lga}</Row>
                  <Row name="Contractor">{report.project.contractor}</Row>
                  <Row name="Status">{report.project.status}</Row>
                  <Row name="Supervisor">{report.project.supervisor_email || '—'}</Row>
                </Table.Tbody>
              </Table>
            </section>
          )}
          <ReviewHistory report={report} />
        </Stack>
      </Grid.Col>
      <Grid.Col span={{ base: 12, md: 5 }} className="report-column">
        <Stack gap="lg">
          <ReviewForm report={report} />
          <section aria-labelledby="photo-heading">
            <Title order={2} size="h3" id="photo-heading" mb="xs">
              Photo
            </Title>
            <Photo report={report} />
          </section>
          <section aria-labelledby="position-heading">
            <Title order={2} size="h3" id="position-heading" mb="xs">
              Position
            </Title>
            {report.position ? (
              <>
                <Text size="sm" mb="xs" data-testid="position">
                  Latitude {report.position.latitude}, longitude {report.position.longitude}
                </Text>
                <PointsMap
                  points={points}
                  label="Map of the report's position"
                  height={260}
                  cluster={false}
                />
              </>
            ) : (
              <Text c="dimmed">The report has no position.</Text>
            )}
          </section>
        </Stack>
      </Grid.Col>
    </Grid>
  );
}

/**
 * One line of a field table, with its name as the row's header cell so that assistive technology
 * ties the value to it. Without a `testId` React leaves the attribute out.
 */
function Row({
  name,
  testId,
  children,
}: {
  name: string;
  testId?: string;
  children: React.ReactNode;
}) {
  return (
    <Table.Tr data-testid={testId}>
      <Table.Th scope="row" className="field-name">
        {name}
      </Table.Th>
      <Table.Td className="wrap">{children}</Table.Td>
    </Table.Tr>
  );
}

/**
 * Starts with the thumbnail and requests the full image for display only once the button is
 * pressed. The button then disappears, as there is no way back to the thumbnail within this view.
 * The size is bytes divided by 1024 and rounded: 250000 bytes reads "244 KB".
 */
function Photo({ report }: { report: ReportDetail }) {
  const [full, setFull] = useState(false);
  // This return has to stay below useState, because hooks must run in the same order on each
  // render, whether or not there is a photo.
  if (!report.photo) return <Text c="dimmed">The report has no photo.</Text>;
  const photo = report.photo;
  const alt = `Photo of ${KIND_LABELS[report.kind] ?? report.kind} report ${report.id}`;
  return (
    <Stack gap="xs" align="flex-start">
      {full ? (
        <img className="report-photo" src={photo.url} alt={alt} />
      ) : (
        <img className="report-thumbnail" src={photo.thumbnail_url} alt={alt} />
      )}
      <Text size="sm">
        {photo.original_name}, {(photo.size / 1024).toFixed(0)} KB
      </Text>
      <Group gap="sm">
        {!full && (
          <Button variant="default" size="xs" onClick={() => setFull(true)}>
            Show the full photo
          </Button>
        )}
        <Anchor size="sm" href={photo.url} target="_blank" rel="noopener">
          Open the photo in a new tab
        </Anchor>
      </Group>
    </Stack>
  );
}

/**
 * Prints the reviews in the order the report holds them, without sorting. The index can serve as
 * the key because the items keep no state of their own.
 */
function ReviewHistory({ report }: { report: ReportDetail }) {
  return (
    <section aria-labelledby="history-heading">
      <Title order={2} size="h3" id="history-heading" mb="xs">
        Review history
      </Title>
      {report.reviews.length === 0 ? (
        <Text c="dimmed">Not reviewed yet.</Text>
      ) : (
        <ol className="review-history">
          {report.reviews.map((review, index) => (
            <li key={index}>
              <Text size="sm">
                {`${new Date(review.at).toLocaleString()}, ${review.by}: from “${review.from}” to “${review.to}”`}
              </Text>
              {review.comment && <Text size="sm">“{review.comment}”</Text>}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Sends the chosen state and comment as a new review, together with the id of the latest review
 * the reader has seen. Success and failure each leave one message and move the focus to it.
 */
function ReviewForm({ report }: { report: ReportDetail }) {
  const queryClient = useQueryClient();
  // The report's state is only the starting choice; useState ignores later values of it. That is
  // what keeps the reviewer's choice in place when a conflict puts a newer report into the cache.
  const [state, setState] = useState<ReviewState>(report.review_state);
  const [comment, setComment] = useState('');
  const [saved, setSaved] = useState<string | null>(null);
  // Target for the focus after a failure. The alert exists only while an error is shown, so this
  // is null the rest of the time.
  const message = useRef<HTMLDivElement>(null);
  // Words for a review that came in between; when set, they replace the error's own message in the
  // alert. Other failures and a success clear them.
  const [meanwhile, setMeanwhile] = useState<string | null>(null);
  const commentBox = useRef<HTMLTextAreaElement>(null);
  const status = useRef<HTMLParagraphElement>(null);
  const focusAfterRender = useFocusAfterRender();
  // The comment is sent trimmed, and left out altogether if only spaces remain. `seen_review_id`
  // comes from the report as last rendered: after a conflict has refreshed the report, saving
  // again sends the newer id instead of the one that was refused.
  const review = useMutation({
    mutationFn: () =>
      call<ReportDetail>(`${reportPath(report.kind, report.id)}/review`, {
        method: 'POST',
        json: {
          state,
          ...(comment.trim() ? { comment: comment.trim() } : {}),
          seen_review_id: latestReviewId(report),
        },
      }),
    // The answer is the whole updated report, so it goes straight into the page's cache entry. The
    // list, map and overview hold their own copies and are marked stale instead; a key such as
    // "reports" matches each set of filters stored under it, but not the single "report" entries.
    onSuccess: (next) => {
      setMeanwhile(null);
      queryClient.setQueryData(['report', next.kind, next.id], next);
      queryClient.invalidateQueries({ queryKey: ['reports'] });
      queryClient.invalidateQueries({ queryKey: ['reports-map'] });
      queryClient.invalidateQueries({ queryKey: ['overview'] });
      // Together with the new state in the cache, the emptied comment makes `unchanged` true,
      // which turns the button off.
      setComment('');
      setSaved(`Saved: the report is now “${next.review_state}”.`);
      // The button has no more to save and turns itself off: focus goes on to what was saved
      // rather than to the page's body.
      focusAfterRender(() => status.current);
    },
    onError: (error) => {
      setSaved(null);
      // Another review came since this page was loaded: its history is shown afresh, and the
      // choice and comment typed here stay for the reviewer to save again or change.
      if (error instanceof ApiError && error.status === 409 && error.body.report) {
        // Replacing the cached report brings in the other review's history and its id, without
        // touching the draft held in this component.
        queryClient.setQueryData(['report', report.kind, report.id], error.body.report);
        queryClient.invalidateQueries({ queryKey: ['reports'] });
        setMeanwhile(reviewedMeanwhile(error.body.current as CurrentReview));
      } else {
        setMeanwhile(null);
      }
      // The focus has to wait for the next render, as the alert may not be in the page yet. The
      // function reads the ref at that later time, not now.
      focusAfterRender(() => message.current);
    },
  });
  // Stops the browser's own form submission and clears the former success message before anything
  // else. A comment over the limit is not sent; the focus goes to its box, which already shows
  // why. The length is taken before trimming, the same figure the box's description and error use.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setSaved(null);
    if (comment.length > MAX_COMMENT) {
      commentBox.current?.focus();
      return;
    }
    review.mutate();
  };
  // Decides where a failure is shown: an error the server ties to the comment appears at the text
  // box, and the rest in the alert.
  const fieldError = review.error instanceof ApiError ? review.error.field : undefined;
  // Nothing to keep: the same state again without a word of comment.
  const unchanged = state === report.review_state && !comment.trim();
  // The status paragraph is rendered even while `saved` is null, so the live region exists before
  // its text arrives and its ref is set when the focus moves there. Its tabIndex of -1 lets a
  // script focus it without adding a stop for the Tab key.
  return (
    <section aria-labelledby="review-heading">
      <Title order={2} size="h3" id="review-heading" mb="xs">
        Review
      </Title>
      <form onSubmit={submit} noValidate>
        <Stack gap="sm">
          <Radio.Group
            label="Review state"
            value={state}
            onChange={(value) => setState(value as ReviewState)}
          >
            <Group gap="md" mt={4}>
              {REVIEW_STATES.map((option) => (
                <Radio key={option} value={option} label={option} />
              ))}
            </Group>
          </Radio.Group>
          <Textarea
            ref={commentBox}
            label="Comment"
            description={commentDescription(
              'What was found, what should be done. The sender sees this comment in the app.',
              comment.length,
            )}
            value={comment}
            onChange={(event) => setComment(event.currentTarget.value)}
            autosize
            minRows={2}
            maxRows={12}
            error={
              commentTooLong(comment.length) ??
              (fieldError === 'comment' ? review.error?.message : undefined)
            }
          />
          {review.isError && fieldError !== 'comment' && (
            <Alert color="red" role="alert" ref={message} tabIndex={-1}>
              {meanwhile ?? review.error.message}
            </Alert>
          )}
          <Group>
            <Button type="submit" loading={review.isPending} disabled={unchanged}>
              Save review
            </Button>
          </Group>
          <Text size="sm" role="status" ref={status} tabIndex={-1}>
            {saved}
          </Text>
        </Stack>
      </form>
    </section>
  );
}
