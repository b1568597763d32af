import { useCallback, useState } from 'react';
import { useQueries, useQuery } from '@tanstack/react-query';
import { useServices } from '../../app/services';
import type { Drug } from '../../database/drug';
import { listCountQuery, listHeadQuery, listPageQuery, pageSize, type DrugSource } from './drug-queries';
import type { ReadLane } from './read-lane';

/** Rows read beyond each end of the rows in the page, so a scroll finds them there already. */
export const windowMargin = 20;

/** The pages (from 0) that hold the rows `first` to `last` and their margin. */
export function pagesFor(first: number, last: number, margin: number = windowMargin): { first: number; last: number } {
  if (last < first) return { first: 0, last: 0 };
  return {
    first: Math.floor(Math.max(0, first - margin) / pageSize),
    last: Math.floor((last + margin) / pageSize),
  };
}

export interface DrugWindow {
  /** Undefined until the list's size is known. */
  total: number | undefined;
  /** The head read failed; its error. */
  error: unknown;
  /** The drug at `index`, or undefined while its page is being read. */
  drugAt(index: number): Drug | undefined;
  onRangeChange(first: number, last: number): void;
}

/** A list read as a count and the pages of the rows in view, paging the rest in as the user scrolls. */
export function useDrugWindow(source: DrugSource, lane: ReadLane): DrugWindow {
  const { drugs } = useServices();
  const [pages, setPages] = useState({ first: 0, last: 0 });
  const head = useQuery(listHeadQuery(drugs, source, lane));
  const counted = useQuery({ ...listCountQuery(drugs, source, lane), enabled: head.data !== undefined && head.data.total === undefined });
  const numbers: number[] = [];
  for (let page = Math.max(1, pages.first); page <= pages.last; page++) numbers.push(page);
  // Until a count read apart is in, the list is as long as its first page.
  const total = head.data === undefined ? undefined : (head.data.total ?? counted.data ?? head.data.rows.length);
  const results = useQueries({
    queries: numbers.map((page) => ({
      ...listPageQuery(drugs, source, page, lane),
      enabled: total !== undefined && page * pageSize < total,
    })),
  });
  const onRangeChange = useCallback((first: number, last: number) => {
    const next = pagesFor(first, last);
    setPages((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, []);
  const drugAt = (index: number): Drug | undefined => {
    const page = Math.floor(index / pageSize);
    const rows = page === 0 ? head.data?.rows : results[numbers.indexOf(page)]?.data;
    return rows?.[index % pageSize];
  };
  return { total, error: head.error, drugAt, onRangeChange };
}
