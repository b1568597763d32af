/** First character upper case, the rest lower case; "" stays "". */
export function capitalize(text: string): string {
  const lower = text.toLowerCase();
  const first = lower.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + lower.slice(head.length).toLowerCase();
}
