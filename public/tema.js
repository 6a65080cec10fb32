// Runs in <head> before the body is parsed, so the first paint already has the chosen
// colour scheme. "tema" is the choice in "Ayarlar" as the app stores it (a JSON text);
// without one the system's scheme applies. The app keeps the class in step afterwards.
(function () {
  var choice = null;
  try {
    choice = JSON.parse(window.localStorage.getItem('tema'));
  } catch (e) {
    choice = null;
  }
  var systemDark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  var dark = choice === 'koyu' || (choice !== 'acik' && systemDark);
  var root = document.documentElement;
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (dark) {
    // The dark scheme's own stylesheet: the light scheme never loads it. Written by the parser,
    // so that the first paint waits for it as for the app's stylesheet.
    document.write('<link rel="stylesheet" href="tema-koyu.css">');
  }
})();
