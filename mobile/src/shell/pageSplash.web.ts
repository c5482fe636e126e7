/**
 * The page's own splash (public/index.html: the mark on the brand backdrop, drawn from the
 * first byte so the page is never blank) goes once the app has drawn its first screen.
 */
export function removePageSplash(): void {
  document.getElementById('velmora-splash')?.remove();
}
