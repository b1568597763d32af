// Filled in by its own issue.
export function Molvan() {
  return <div>Molvan</div>;
}
