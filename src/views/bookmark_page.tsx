// Filled in by its own issue.
export function BookmarkPage() {
  return <div>BookmarkPage</div>;
}
