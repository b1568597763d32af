/*
 * Tests the home screen's store without rendering anything: a fake navigator collects pushed
 * routes in `pushed`, and the real English texts supply the titles. Each test gets a new store,
 * and `state` fetches the latest snapshot on every call, because a snapshot taken earlier does not
 * change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MainLocalizations } from './localization';
import { createHomeScreenStore, currentPageKey, homeTitle, showsSearch, type HomeScreenStore } from './home-screen-state';

let pushed: string[];
let store: HomeScreenStore;
const texts = new MainLocalizations();
const state = () => store.getState();
const selectTab = (index: number) => state().selectTab(index);

beforeEach(() => {
  pushed = [];
  store = createHomeScreenStore({ push: (route) => pushed.push(route) });
});

describe('home screen store', () => {
  it('starts on "Drugs A-Z" with the search action', () => {
    expect(state().currentIndex).toBe(1);
    expect(homeTitle(state(), texts)).toBe('Drugs A-Z');
    expect(showsSearch(state())).toBe(true);
  });

  it.each([
    [0, 'Calculator', false],
    [1, 'Drugs A-Z', true],
    [2, 'Bookmarks', false],
  ])('tab %i is titled %j; search shown: %s', (index, title, search) => {
    selectTab(index);
    expect(homeTitle(state(), texts)).toBe(title);
    expect(showsSearch(state())).toBe(search);
  });

  // The keys are fixed when the store is created, so returning to tab 0 must give the key it had
  // before.
  it('gives each tab its own page key, kept for the life of the screen', () => {
    const keys = [0, 1, 2].map((i) => {
      selectTab(i);
      return currentPageKey(state());
    });
    expect(new Set(keys).size).toBe(3);
    selectTab(0);
    expect(currentPageKey(state())).toBe(keys[0]);
  });

  // Setting the same index still builds a new state object, which is why the subscriber fires
  // although nothing in it differs.
  it('redraws when the selected tab is tapped again, without changing it', () => {
    let redraws = 0;
    store.subscribe(() => redraws++);
    const before = state();
    selectTab(1);
    expect(redraws).toBe(1);
    expect(state()).not.toBe(before);
    expect(state().currentIndex).toBe(1);
  });

  // With three tabs the valid indexes are 0 to 2, so 3 and -1 sit just outside either end.
  it('ignores an index outside the bar', () => {
    selectTab(3);
    selectTab(-1);
    expect(state().currentIndex).toBe(1);
  });

  it('the search action opens the search screen', () => {
    state().openSearch();
    expect(pushed).toEqual(['/searchscreen']);
  });
});
