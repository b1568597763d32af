/*
 * Renders label tables through `tableElements` into a real DOM and inspects what is left, then
 * reads one as text with `tableText`. The hostile samples share a single set of checks, while one
 * ordinary table pins what has to survive the sanitising.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FORBIDDEN_ELEMENTS, HOSTILE_TABLES } from './hostile-tables';
import { tableElements, tableText } from './table-markup';

afterEach(cleanup);

function attributesIn(container: HTMLElement): string[] {
  return [...container.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.name));
}

describe('label tables', () => {
  it.each(HOSTILE_TABLES)('%s: nothing runs and only table markup is left', (_, html) => {
    const { container } = render(<div>{tableElements(html)}</div>);
    expect(container.querySelectorAll(FORBIDDEN_ELEMENTS)).toHaveLength(0);
    expect(attributesIn(container)).toEqual([]);
    expect((window as { __labelAttack?: unknown }).__labelAttack).toBeUndefined();
    // A surviving cell is required because an empty render would pass the absence checks above.
    expect(container.querySelector('td')).not.toBeNull();
  });

  it('keep their structure, spans and inline marks, and read as plain text', () => {
    const html =
      '<table width="75%" ID="table_1"><caption>Table 1: Bleeding (% patients)</caption><col width="50%" align="left"/><thead><tr><th styleCode="Lrule">Event</th><th colspan="2">Plavix</th></tr></thead>' +
      '<tbody><tr><td>Major<sup>a</sup></td><td rowspan="2">3.7</td><td colspan="9999">x</td></tr></tbody></table>';
    const { container } = render(<div>{tableElements(html)}</div>);
    expect(container.querySelector('caption')?.textContent).toBe('Table 1: Bleeding (% patients)');
    expect(container.querySelector('th[colspan="2"]')?.textContent).toBe('Plavix');
    expect(container.querySelector('td[rowspan="2"]')?.textContent).toBe('3.7');
    expect(container.querySelector('sup')?.textContent).toBe('a');
    // `width`, `ID`, `align` and `styleCode` are not allowed attributes. The `colspan` of 9999
    // exceeds the limit of 1000 and is dropped too, leaving one attribute of each kind.
    expect(attributesIn(container).sort()).toEqual(['colspan', 'rowspan']);
    // The superscript runs into its word ("Majora"), and a spanning cell counts once, without
    // padding.
    expect(tableText(html)).toBe('Table 1: Bleeding (% patients)\nEvent | Plavix\nMajora | 3.7 | x');
  });
});
