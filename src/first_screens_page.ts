/**
 * The few lines of script the build writes into index.html around the first screens drawn there
 * (src/first_screens.tsx). They run before any of the app's code, so they read the page and the
 * storage themselves rather than through the platform layer. Our server allows them by their
 * hashes (server/static.ts). Plain ES5, as old phone browsers read them too.
 */

/** Shows the drawn first screen this launch opens on; the other stays hidden. */
export const FIRST_SCREEN_CSS =
  'html[data-first-screen="splash"] #root > [data-first-screen="sign-in"],' +
  'html:not([data-first-screen="splash"]) #root > [data-first-screen="splash"]{display:none}';

/** The font files each first screen draws with beside the one both draw (preloaded by the page). */
export interface FirstScreenFonts {
  'sign-in': string[];
  splash: string[];
}

/**
 * Marks the page with `data-first-screen="splash"` when the device stores a session for the
 * backend (the same test as the app's start-up in src/services/supabase_service.ts: a stored
 * access and refresh token under supabase-js's key), except on the return from a sign-in link
 * (`?code=`), which continues on the sign-in screen. The backend is the build's
 * (`backendUrl`), else the one the server's settings name, else the page's own origin. Then
 * preloads the fonts of the screen shown, and only those.
 */
export function firstScreenChoiceScript(backendUrl: string, fonts: FirstScreenFonts = { 'sign-in': [], splash: [] }): string {
  return [
    '(function () {',
    '  var shown = "sign-in";',
    '  try {',
    '    if (!/[?&]code=/.test(location.search)) {',
    '      var el = document.getElementById("vorlund-config");',
    '      var config = el && el.textContent ? JSON.parse(el.textContent) : {};',
    `      var url = new URL(${JSON.stringify(backendUrl)} || config.supabaseUrl || location.origin);`,
    '      var raw = localStorage.getItem("sb-" + url.hostname.split(".")[0] + "-auth-token");',
    '      var session = raw ? JSON.parse(raw) : null;',
    '      if (session && typeof session.access_token === "string" && typeof session.refresh_token === "string") shown = "splash";',
    '    }',
    '  } catch (e) {}',
    '  if (shown === "splash") document.documentElement.setAttribute("data-first-screen", "splash");',
    // Named as "/assets/...", as the worker's shell list reads the page.
    `  var fonts = shown === "splash" ? ${JSON.stringify(fonts.splash)} : ${JSON.stringify(fonts['sign-in'])};`,
    '  for (var i = 0; i < fonts.length; i++) {',
    '    var link = document.createElement("link");',
    '    link.setAttribute("rel", "preload");',
    '    link.setAttribute("as", "font");',
    '    link.setAttribute("type", "font/woff2");',
    '    link.setAttribute("crossorigin", "");',
    '    link.setAttribute("href", fonts[i]);',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
  ].join('\n');
}

/**
 * Fetches and runs the app's script (`src`) once the drawn first screen has its logo on the
 * screen, as the browser's paint timing reports it: its download would otherwise share the
 * phone's connection with the logo and the fonts of that screen, and its evaluation and the
 * root's first drawing hold the main thread meanwhile. When something larger than the logo is
 * the screen's largest paint, it starts once the logo has loaded and the page's first contentful
 * paint is reported (two frames after the logo's load where paint timing is missing: frames after
 * a load are not always painted ones); on the logo's failure, a first touch or key, and after 3
 * seconds at the latest, at once. The script is named as `src="/..."`, as the worker's shell list reads the page.
 */
export function startAfterLogoScript(src: string): string {
  return [
    '(function () {',
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    '    var script = document.createElement("script");',
    '    script.type = "module";',
    '    script.crossOrigin = "";',
    `    script.src=${JSON.stringify(src)};`,
    '    document.head.appendChild(script);',
    '  }',
    '  var types = (typeof PerformanceObserver !== "undefined" && PerformanceObserver.supportedEntryTypes) || [];',
    '  function afterPaint() {',
    '    if (types.indexOf("paint") >= 0) {',
    '      new PerformanceObserver(function (list, observer) {',
    '        var entries = list.getEntries();',
    '        for (var i = 0; i < entries.length; i++) {',
    '          if (entries[i].name === "first-contentful-paint") {',
    '            observer.disconnect();',
    '            setTimeout(start, 0);',
    '          }',
    '        }',
    '      }).observe({ type: "paint", buffered: true });',
    '      return;',
    '    }',
    '    if (typeof requestAnimationFrame !== "function") return setTimeout(start, 0);',
    '    requestAnimationFrame(function () { requestAnimationFrame(start); });',
    '  }',
    '  var shown = document.documentElement.getAttribute("data-first-screen") === "splash" ? "splash" : "sign-in";',
    '  var logo = document.querySelector(\'#root > [data-first-screen="\' + shown + \'"] img\');',
    '  if (logo && types.indexOf("largest-contentful-paint") >= 0) {',
    '    new PerformanceObserver(function (list, observer) {',
    '      var entries = list.getEntries();',
    '      for (var i = 0; i < entries.length; i++) {',
    '        if (entries[i].element === logo) {',
    '          observer.disconnect();',
    '          setTimeout(start, 0);',
    '        }',
    '      }',
    '    }).observe({ type: "largest-contentful-paint", buffered: true });',
    '  }',
    '  if (!logo || (logo.complete && !logo.naturalWidth)) setTimeout(start, 0);',
    '  else if (logo.complete) afterPaint();',
    '  else {',
    '    logo.addEventListener("load", afterPaint);',
    '    logo.addEventListener("error", function () { setTimeout(start, 0); });',
    '  }',
    '  addEventListener("pointerdown", start, { once: true, capture: true });',
    '  addEventListener("keydown", start, { once: true, capture: true });',
    '  setTimeout(start, 3000);',
    '})();',
  ].join('\n');
}
