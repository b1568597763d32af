import { useLayoutEffect, useState } from 'react';

function rootFontPixels(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * The root font size in pixels, followed as it changes (the phone's text size, a zoom, a style):
 * a hidden 1rem-wide probe is watched for resizes.
 */
export function useRemPixels(): number {
  const [pixels, setPixels] = useState(rootFontPixels);
  useLayoutEffect(() => {
    const update = () => setPixels(rootFontPixels());
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    const observer = new ResizeObserver(update);
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return pixels;
}
