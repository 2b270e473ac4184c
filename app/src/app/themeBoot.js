// The theme before anything shows: both pages run this classic script in their head (their
// policy allows no inline script), the main page before its first frame, so that it is
// already in the theme that the person chose in the settings (kept here by
// src/platform/appearance.ts), or the system's. The build hands it out as a hashed file,
// cached for good.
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
  // The first page's colour follows the color-scheme set here (light-dark() in its markup).
  if (dark) {
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', '#101c2c');
  }
})();
