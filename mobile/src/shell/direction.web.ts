/** The browser lays the page out right to left and in Persian through the document's own attributes. */
export function forceRightToLeft(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
  document.title = 'Velmora';
}
