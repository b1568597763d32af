// Marks, in the page, the update screen's first appearance and the navigation to the home screen.
export interface DownloadMarks {
  start?: number;
  end?: number;
}

declare global {
  interface Window {
    benchMarks: DownloadMarks;
  }
}

const marks: DownloadMarks = {};
window.benchMarks = marks;
const check = () => {
  if (marks.start === undefined && document.querySelector('[data-testid="__updateScreen__"]')) marks.start = performance.now();
  // An end needs a start, so reaching home without the update screen leaves both marks unset; once
  // set, neither moves.
  if (marks.start !== undefined && marks.end === undefined && location.pathname === '/mainscreen') marks.end = performance.now();
};
for (const name of ['pushState', 'replaceState'] as const) {
  const original = history[name].bind(history);
  history[name] = (...args: Parameters<History['pushState']>) => {
    // The URL must change first, since check reads location.pathname.
    original(...args);
    check();
  };
}
// Waits for the parsed document because observe throws on a null body, which an early script would
// find.
document.addEventListener('DOMContentLoaded', () => new MutationObserver(check).observe(document.body, { childList: true, subtree: true }));
