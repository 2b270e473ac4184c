// The theme before anything shows: both pages run this classic script in their head (their
// policy allows no inline script), so that their first frame is already in the theme that
// the person chose in the settings (kept here by src/platform/appearance.ts), or the
// system's. The build hands it out as a hashed file, cached for good.
(function () {
  var choice = null;
  try {
    choice = window.localStorage.getItem('zorv.tema');
  } catch {
    // A web view that refuses local storage starts in the system's theme.
  }
  var system =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-color-scheme: dark)').matches;
  var dark = choice === 'dark' || (choice !== 'light' && system);
  var root = document.documentElement;
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (dark) {
    // The first page has no style sheet: its frame reads these.
    root.style.setProperty('--boot-bar', '#101c2c');
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', '#101c2c');
  }
})();
