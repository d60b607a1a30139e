/** The browser's stand-ins for the task switcher: the theme colour, and the empty title the app gives. */
export function applyAppChrome(colour: string): void {
  document.title = '';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colour;
}
