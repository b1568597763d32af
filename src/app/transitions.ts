import { createAnimation, getIonPageElement, type Animation, type AnimationBuilder } from '@ionic/react';

interface PageTransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back';
  duration?: number;
}

// The routes set no duration of their own: the navigation stack's default for pages.
const defaultDurationMs = 280;

function durationOf(opts: PageTransitionOptions): number {
  return opts.duration || defaultDurationMs;
}

/** The page enters from the right edge and leaves back to it; the page beneath stays still. */
export const SlideRightTransition: AnimationBuilder = (_baseEl: HTMLElement, opts: PageTransitionOptions): Animation => {
  const back = opts.direction === 'back';
  const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
  const root = createAnimation().duration(durationOf(opts)).easing('ease-out').fill('both').addAnimation(entering);
  if (!back) {
    entering.fromTo('transform', 'translateX(100%)', 'translateX(0%)');
  } else if (opts.leavingEl) {
    const leaving = getIonPageElement(opts.leavingEl) as HTMLElement;
    root.addAnimation(
      createAnimation().addElement(leaving).fromTo('transform', 'translateX(0%)', 'translateX(100%)').afterStyles({ display: 'none' }),
    );
  }
  return root;
};

/**
 * A fading page route. The route named "/" appears at once; any other name,
 * or none (as the drug rows use), fades in on entering and out on leaving.
 */
export function fadeTransition(name?: string): AnimationBuilder {
  return (_baseEl: HTMLElement, opts: PageTransitionOptions): Animation => {
    const back = opts.direction === 'back';
    const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
    const root = createAnimation()
      .duration(name === '/' ? 0 : durationOf(opts))
      .easing('linear')
      .fill('both')
      .addAnimation(entering);
    if (!back) {
      entering.fromTo('opacity', 0, 1);
    } else if (opts.leavingEl) {
      root.addAnimation(
        createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo('opacity', 1, 0).afterStyles({ display: 'none' }),
      );
    }
    return root;
  };
}

/** The unnamed fading route with which drug rows open the drug detail screen. */
export const FadeTransition: AnimationBuilder = fadeTransition();
