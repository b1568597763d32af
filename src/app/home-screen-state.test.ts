import { beforeEach, describe, expect, it } from 'vitest';
import { MainLocalizations } from './localization';
import { HomeScreenState } from './home-screen-state';

let pushed: string[];
let state: HomeScreenState;
const texts = new MainLocalizations();

beforeEach(() => {
  pushed = [];
  state = new HomeScreenState({ push: (route) => pushed.push(route) });
  state.attach();
});

describe('HomeScreenState', () => {
  it('starts on "Drugs A-Z" with the search action', () => {
    expect(state.fields.currentIndex).toBe(1);
    expect(state.titleFor(texts)).toBe('Drugs A-Z');
    expect(state.showsSearch).toBe(true);
  });

  it.each([
    [0, 'Calculator', false],
    [1, 'Drugs A-Z', true],
    [2, 'Bookmarks', false],
  ])('tab %i is titled %j; search shown: %s', (index, title, search) => {
    state.onItemTapped(index);
    expect(state.titleFor(texts)).toBe(title);
    expect(state.showsSearch).toBe(search);
  });

  it('gives each tab its own page key, kept for the life of the screen', () => {
    const keys = [0, 1, 2].map((i) => {
      state.onItemTapped(i);
      return state.pageKey;
    });
    expect(new Set(keys).size).toBe(3);
    state.onItemTapped(0);
    expect(state.pageKey).toBe(keys[0]);
  });

  it('redraws when the selected tab is tapped again, without changing it', () => {
    let redraws = 0;
    state.subscribe(() => redraws++);
    const before = state.fields;
    state.onItemTapped(1);
    expect(redraws).toBe(1);
    expect(state.fields).not.toBe(before);
    expect(state.fields.currentIndex).toBe(1);
  });

  it('ignores an index outside the bar', () => {
    state.onItemTapped(3);
    state.onItemTapped(-1);
    expect(state.fields.currentIndex).toBe(1);
  });

  it('the search action opens the search screen', () => {
    state.onSearchPressed();
    expect(pushed).toEqual(['/searchscreen']);
  });
});
