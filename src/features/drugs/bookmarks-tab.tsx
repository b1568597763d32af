/*
 * Splits the tab in two. The outer component ties loading and releasing the banner to its own time
 * on screen; the inner one reads the list through a drug window and shows exactly one of error,
 * empty text, rows or spinner. The list's state lives in the inner component, so its changes do
 * not redraw the banner.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useServices } from '../../app/services';
import { useMainLocalizations } from '../../app/localization';
import { AdBanner } from '../../ads/ad-banner';
import { bookmarkedSource } from './drug-queries';
import { useDrugWindow } from './drug-window';
import { DrugRows } from './drug-rows';
import { ReadLane } from './read-lane';
import { CompareInteractionsButton } from './compare/compare-interactions-button';
import './drugs.css';

function BookmarkArea() {
  // The initialiser runs when the area mounts, so later redraws keep the same lane.
  const [lane] = useState(() => new ReadLane());
  const list = useDrugWindow(bookmarkedSource, lane);
  const texts = useMainLocalizations();
  let content;
  // The error goes first, so it would hide rows read earlier. A total of 0 is an answer; undefined
  // means none has come yet.
  if (list.error !== null) content = <p className="bookmark-error">{String(list.error)}</p>;
  else if (list.total === 0) content = <p className="bookmark-empty text-headline5">{texts.emptyBookmark}</p>;
  else if (list.total !== undefined)
    content = (
      <>
        <div className="bookmark-compare">
          <CompareInteractionsButton withText />
        </div>
        <DrugRows list={list} label="Bookmarks" className="bookmark-list" dividers />
      </>
    );
  else content = <IonSpinner name="circular" className="circular-progress bookmark-progress" aria-label="Loading" />;
  return <div className="bookmark-area">{content}</div>;
}

/**
 * The "Bookmarks" tab: the bookmarked drugs by name above the shared banner. The list is read
 * again when a bookmark changes, and kept on screen while it is.
 */
export function BookmarksTab() {
  const { banner, adService } = useServices();
  useEffect(() => {
    banner.load();
    return () => banner.release();
  }, [banner]);
  return (
    <div className="bookmark-tab">
      <BookmarkArea />
      <AdBanner banner={banner} adService={adService} />
    </div>
  );
}
