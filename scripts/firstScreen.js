// Runs in the page, inlined into a first screen's HTML right after the picture of the screen
// (`#first-screen`, inert and hidden from screen readers; see firstScreens.ts). The picture
// stands in for the app until the app has drawn the same screen beneath it, then goes.
//
// `keys` says what "the same screen" is: the headings' texts and the pictures' addresses;
// the smallest column width the picture was laid out for; how long to wait for the match
// once the app has drawn something; the app's faces that the picture draws cut copies of.

// eslint-disable-next-line no-unused-vars
function handOverFirstScreen(keys) {
  const host = document.getElementById('first-screen');
  const root = document.getElementById('root');
  const page = document.documentElement;
  if (!host || !root) return;

  let drawnAt = 0;
  let timer = 0;
  const observer = new MutationObserver(onChange);
  const inputs = ['pointerdown', 'keydown', 'wheel', 'touchstart'];

  function done() {
    if (timer) window.clearInterval(timer);
    observer.disconnect();
    inputs.forEach(function (type) {
      window.removeEventListener(type, onInput, true);
    });
    window.removeEventListener('error', onError, true);
    host.remove();
    const styles = document.getElementById('first-screen-styles');
    if (styles) styles.remove();
    page.classList.remove('first-screen-waiting');
  }

  function visible(element) {
    return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
  }

  function hasHeading(text) {
    return Array.prototype.some.call(root.querySelectorAll('[role="heading"]'), function (h) {
      return h.textContent === text && visible(h);
    });
  }

  // A picture counts once it has loaded and its fade-in is over, so none fades in twice.
  function hasPicture(src) {
    return Array.prototype.some.call(root.querySelectorAll('img'), function (img) {
      return (
        img.getAttribute('src') === src &&
        img.complete &&
        img.naturalWidth > 0 &&
        getComputedStyle(img).opacity === '1' &&
        visible(img)
      );
    });
  }

  function check() {
    const same = keys.headings.every(hasHeading) && keys.images.every(hasPicture);
    if (same || Date.now() - drawnAt > keys.patienceMs) done();
  }

  function onChange() {
    if (drawnAt || !root.firstElementChild) return;
    drawnAt = Date.now();
    timer = window.setInterval(check, 50);
    check();
  }

  // Once the app is drawn beneath, a press or a key goes to it (the picture is inert): the
  // picture goes at once so that what the user sees is what answers.
  function onInput() {
    if (drawnAt) done();
  }

  // The app's script failed to load or to start: the picture must not stay as if it worked.
  function onError(event) {
    if (!drawnAt && (event.target === window || event.target.tagName === 'SCRIPT')) done();
  }

  if (Math.min(window.innerWidth, keys.columnWidth) < keys.minWidth) {
    done();
    return;
  }
  // The picture draws with faces of its own (addCutFaces); the app's whole faces are
  // fetched now, so that the app draws with them at once.
  keys.faces.forEach(function (face) {
    document.fonts.load('16px ' + JSON.stringify(face)).catch(function () {});
  });
  // This runs right after the picture in the page, so all of it has been parsed.
  host.classList.add('first-screen-parsed');
  page.classList.add('first-screen-waiting');
  observer.observe(root, { childList: true });
  inputs.forEach(function (type) {
    window.addEventListener(type, onInput, true);
  });
  window.addEventListener('error', onError, true);
}

// The picture's own faces, cut to the characters it draws: [family, base64 WOFF2] each.
// Added from their bytes before the body is laid out, so that its text is laid out once,
// in them, and never in a fallback face first.
// eslint-disable-next-line no-unused-vars
function addCutFaces(faces) {
  faces.forEach(function (face) {
    const text = window.atob(face[1]);
    const bytes = new Uint8Array(text.length);
    for (let at = 0; at < text.length; at += 1) bytes[at] = text.charCodeAt(at);
    document.fonts.add(new window.FontFace(face[0], bytes, { display: 'block' }));
  });
}
