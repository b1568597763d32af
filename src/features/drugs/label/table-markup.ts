// The HTML tables of a label are outside markup: sanitised to table markup only, then built into
// React elements here, tag by tag, so nothing the sanitiser let through is ever parsed as HTML again.
import { createElement, Fragment, type ReactNode } from 'react';
import DOMPurify from 'dompurify';

const TABLE_TAGS = [
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'br',
  'sub',
  'sup',
  'b',
  'i',
  'em',
  'strong',
  'span',
  'p',
];
const SPAN_ATTRIBUTES = ['colspan', 'rowspan'];
const VOID_TAGS = new Set(['col', 'br']);
/** Where the HTML parser keeps white space that React may not place. */
const NO_TEXT_INSIDE = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup']);
const MAX_SPAN = 1000;

/** The markup as a fragment of table elements: no script, handler, style, form, link, image or frame survives. */
export function sanitizeTableMarkup(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: TABLE_TAGS,
    ALLOWED_ATTR: SPAN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  });
  // Null only where there is no DOM to sanitise in: then nothing is shown.
  return fragment ?? document.createDocumentFragment();
}

function spanProps(element: Element): Record<string, number> {
  const props: Record<string, number> = {};
  for (const name of SPAN_ATTRIBUTES) {
    const value = Number.parseInt(element.getAttribute(name) ?? '', 10);
    if (Number.isInteger(value) && value > 1 && value <= MAX_SPAN) props[name === 'colspan' ? 'colSpan' : 'rowSpan'] = value;
  }
  return props;
}

/** How a cell's text becomes elements (e.g. with words marked); plain text by default. */
export type TextRenderer = (text: string) => ReactNode;

function toReact(node: Node, key: number, parentTag: string, renderText?: TextRenderer): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node.textContent ?? '';
    if (NO_TEXT_INSIDE.has(parentTag) && text.trim() === '') return null;
    return renderText === undefined ? text : createElement(Fragment, { key }, renderText(text));
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  const children = [...element.childNodes].map((child, i) => toReact(child, i, tag, renderText));
  // A tag outside the list (there should be none after sanitising) gives only its text.
  if (!TABLE_TAGS.includes(tag)) return createElement('span', { key }, ...children);
  if (VOID_TAGS.has(tag)) return createElement(tag, { key, ...spanProps(element) });
  return createElement(tag, { key, ...spanProps(element) }, ...children);
}

/** The sanitised markup as React elements. */
export function tableElements(html: string, renderText?: TextRenderer): ReactNode[] {
  return [...sanitizeTableMarkup(html).childNodes].map((node, i) => toReact(node, i, '', renderText));
}

/** A table as plain text for sharing: its caption, then one line per row, cells separated by " | ". */
export function tableText(html: string): string {
  const fragment = sanitizeTableMarkup(html);
  const lines: string[] = [];
  const clean = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
  for (const caption of fragment.querySelectorAll('caption')) lines.push(clean(caption.textContent));
  for (const row of fragment.querySelectorAll('tr')) {
    const cells = [...row.querySelectorAll('th, td')].map((cell) => clean(cell.textContent));
    if (cells.some((cell) => cell !== '')) lines.push(cells.join(' | '));
  }
  return lines.filter((line) => line !== '').join('\n');
}
