/** The id of the page's polite live region, which `announce` writes to. */
export const ANNOUNCER_ID = 'faunyx-announcer';

/**
 * How long the region stays empty before the text is written. A screen reader
 * announces a change of the region's content, so the same text twice in a row is
 * cleared first, and a region just added is given time to be noticed.
 */
const SETTLE_MS = 100;
/**
 * How long a text stays in the region once written. A screen reader has taken it by then;
 * emptied, the region holds no second copy of a text the screen shows.
 */
const KEEP_MS = 3000;

let pending: ReturnType<typeof setTimeout> | null = null;

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const existing = document.getElementById(ANNOUNCER_ID);
  if (existing) return existing;
  const node = document.createElement('div');
  node.id = ANNOUNCER_ID;
  node.setAttribute('aria-live', 'polite');
  node.setAttribute('aria-atomic', 'true');
  node.setAttribute('role', 'status');
  // Visually hidden, still read: off-screen, one pixel, clipped.
  Object.assign(node.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(node);
  return node;
}

// The region is put in place as the app loads, so that it is already watched when
// the first announcement is written.
region();

/**
 * Says `text` to a screen reader, politely: after what it is saying now, without
 * moving focus. The web: the page's live region. Nothing is shown on screen.
 */
export function announce(text: string): void {
  const node = region();
  if (!node || text.length === 0) return;
  if (pending !== null) clearTimeout(pending);
  node.textContent = '';
  pending = setTimeout(() => {
    node.textContent = text;
    pending = setTimeout(() => {
      pending = null;
      node.textContent = '';
    }, KEEP_MS);
  }, SETTLE_MS);
}
