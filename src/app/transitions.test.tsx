/*
 * Calls the transition builders on detached elements and inspects the animations they return,
 * without playing them. Each root animation is reduced by motions to its moving children, so an
 * expected list of one entry also proves that nothing else moves. Durations are read from the
 * root, which carries them for its children.
 */
import { describe, expect, it } from 'vitest';
import type { Animation } from '@ionic/react';
import { fadeTransition, FadeTransition, SlideRightTransition } from './transitions';

/**
 * Ionic's getIonPageElement recognises a page by this class, so the builders animate these divs
 * themselves.
 */
function pages() {
  const enteringEl = document.createElement('div');
  enteringEl.className = 'ion-page';
  const leavingEl = document.createElement('div');
  leavingEl.className = 'ion-page';
  return { enteringEl, leavingEl };
}

/** Each moving element with the keyframes it runs through. */
function motions(animation: Animation): { el: HTMLElement; frames: Record<string, string | number>[] }[] {
  // On the way back the entering page is still a child animation, there to lose its invisible
  // class, but it has no keyframes; it is dropped here so that it does not count as moving. The
  // offset that fromTo gives each frame is removed, leaving just the animated property to compare.
  return animation.childAnimations.flatMap((child) =>
    child.getKeyframes().length === 0
      ? []
      : child.elements.map((el) => ({
          el,
          frames: child.getKeyframes().map(({ offset: _offset, ...rest }) => rest as Record<string, string | number>),
        })),
  );
}

describe('SlideRightTransition', () => {
  it('slides the entering page in from the right edge; the page beneath stays', () => {
    const { enteringEl, leavingEl } = pages();
    const animation = SlideRightTransition(document.body, { enteringEl, leavingEl, direction: 'forward' });
    expect(motions(animation)).toEqual([{ el: enteringEl, frames: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }] }]);
  });

  it('slides the leaving page back out to the right; the page beneath stays', () => {
    const { enteringEl, leavingEl } = pages();
    const animation = SlideRightTransition(document.body, { enteringEl, leavingEl, direction: 'back' });
    expect(motions(animation)).toEqual([{ el: leavingEl, frames: [{ transform: 'translateX(0%)' }, { transform: 'translateX(100%)' }] }]);
  });

  it('takes the navigation duration when one is given, else the default', () => {
    // No direction is passed in this test: anything but 'back' is handled as forward. The default
    // is only required to be positive, so its exact value can change without touching the test.
    const { enteringEl, leavingEl } = pages();
    expect(SlideRightTransition(document.body, { enteringEl, leavingEl, duration: 500 }).getDuration()).toBe(500);
    expect(SlideRightTransition(document.body, { enteringEl, leavingEl }).getDuration()).toBeGreaterThan(0);
  });
});

describe('FadeTransition', () => {
  // Both builders take the ordinary duration, since a missing name and "/drugscreen" alike differ
  // from "/", the one name that gets zero.
  it.each([
    ['no name', FadeTransition],
    ['"/drugscreen"', fadeTransition('/drugscreen')],
  ])('with %s fades the page in, and out on leaving', (_name, builder) => {
    const forward = pages();
    const entering = builder(document.body, { ...forward, direction: 'forward' });
    expect(entering.getDuration()).toBeGreaterThan(0);
    expect(motions(entering)).toEqual([{ el: forward.enteringEl, frames: [{ opacity: 0 }, { opacity: 1 }] }]);
    const back = pages();
    const leaving = builder(document.body, { ...back, direction: 'back' });
    expect(motions(leaving)).toEqual([{ el: back.leavingEl, frames: [{ opacity: 1 }, { opacity: 0 }] }]);
  });

  it('with the name "/" shows the page at once', () => {
    const { enteringEl, leavingEl } = pages();
    // Without Web Animations (jsdom) Ionic runs a zero duration as 1 ms.
    expect(fadeTransition('/')(document.body, { enteringEl, leavingEl, direction: 'forward' }).getDuration()).toBeLessThanOrEqual(1);
  });
});
