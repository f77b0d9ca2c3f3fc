/** A report's review state as a small coloured label (dark text on a light tint, 4.5:1 or more). */
export function ReviewBadge({ state }: { state: string }) {
  const known = ['new', 'approved', 'has issues', 'rejected'].includes(state);
  return (
    <span className={`review-state review-${known ? state.replace(' ', '-') : 'new'}`}>
      {state}
    </span>
  );
}
