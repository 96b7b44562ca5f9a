import { useEffect, useRef } from 'react';

interface Layer {
  onBack: () => void;
  taken: boolean;
}

/** The layers open now, the last opened last. */
const layers: Layer[] = [];
/** Steps back the layers took themselves, whose `popstate` is theirs, not the router's. */
let ownSteps = 0;
let listening = false;

function routerEntryOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null && 'id' in state ? state.id : undefined;
}

// Heard before the router's own listener (capture runs first at the window), so that the
// router never takes a layer's entry for a move between screens.
function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = layers.pop();
  if (!top) return;
  top.taken = true;
  event.stopImmediatePropagation();
  top.onBack();
}

/**
 * The browser's Back button for a layer over the screen (a dialog), as the system back
 * action on a phone: while `open`, the layer holds an entry of the browser's history of its
 * own (the same address and router state), and Back takes that entry and calls `onBack`
 * instead of leaving the screen. Layers opened over one another close one Back at a time,
 * the last opened first. A layer closed another way steps back over its entry itself.
 *
 * The router rewrites the state of the entry it is on as it pleases, so a layer's entries
 * carry no mark of their own: which Back belongs to whom is counted here.
 */
export function useBrowserBack(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    if (!listening) {
      window.addEventListener('popstate', onPopState, { capture: true });
      listening = true;
    }
    const routerEntry = routerEntryOf(window.history.state);
    window.history.pushState(window.history.state, '');
    const layer: Layer = { onBack: () => latest.current(), taken: false };
    layers.push(layer);
    return () => {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      // Taken by Back already, or the router has moved to another screen over it.
      if (layer.taken || routerEntryOf(window.history.state) !== routerEntry) return;
      ownSteps += 1;
      window.history.back();
    };
  }, [open]);
}
