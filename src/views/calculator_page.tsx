// Filled in by its own issue.
export function CalculatorPage() {
  return <div>CalculatorPage</div>;
}
