/**
 * Removes the splash picture index.html paints before any script runs, once the app's first
 * screen has entered (its page is then drawn over it, so the picture never blinks out).
 */
export function removeBootSplashOnFirstScreen(doc: Document = document): void {
  const splash = doc.getElementById('boot-splash');
  if (splash === null) return;
  // Ionic's page events do not bubble; a capturing listener on the document still sees them.
  doc.addEventListener('ionViewDidEnter', () => splash.remove(), { capture: true, once: true });
}

/** Removes it at once, for a start-up that shows no Ionic page (it failed). */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove();
}
