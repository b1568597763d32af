/*
 * Feeds an alphabet-indexed list from two reads: a window of rows with the total count, and the
 * letters. The list reports its visible range back to the window read, and shows no rows or
 * letters until results arrive.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../app/services';
import { drugListSource, stripLettersQuery } from './drug-queries';
import { useDrugWindow } from './drug-window';
import { useDrugRow, useDrugRowHeight } from './drug-rows';
import { IndexedList } from './indexed-list';
import { ReadLane } from './read-lane';
import './drugs.css';

/** The "Drugs A-Z" tab: the whole catalogue by name in one alphabet-indexed list, read a window at a time. */
export function DrugListTab() {
  // The lane below is created once by a lazy initialiser, so both reads share it on every render.
  const { drugs } = useServices();
  const [lane] = useState(() => new ReadLane());
  const list = useDrugWindow(drugListSource, lane);
  const letters = useQuery(stripLettersQuery(drugs, lane));
  const rowHeight = useDrugRowHeight();
  return (
    <div className="drug-list-tab">
      <IndexedList
        letters={letters.data ?? []}
        rowCount={list.total ?? 0}
        renderRow={useDrugRow(list)}
        rowHeight={rowHeight}
        onRangeChange={list.onRangeChange}
        label="Drugs"
      />
    </div>
  );
}
