import { useEffect, useRef } from 'react';

import { t } from '../../text';
import { announce } from '../../ui/announce';
import type { ResultView } from './resultView';

/** What the screen says of a change of its view to a screen reader, or null for nothing. */
export function resultAnnouncement(before: ResultView | null, now: ResultView): string | null {
  if (now.kind === 'noAnimal') return before?.kind === 'noAnimal' ? null : now.text;
  const wasAnalyzing = before?.kind === 'list' && before.analyzing;
  if (now.analyzing) return wasAnalyzing ? null : t('analyzing');
  // A record that an identification brought; one the screen was opened with is its heading.
  if (wasAnalyzing && now.title !== '') {
    return now.sciName === '' ? now.title : `${now.title}, ${now.sciName}`;
  }
  return null;
}

/** The title the window shows for the view. */
export function resultTitle(view: ResultView): string {
  if (view.kind === 'noAnimal') return t('screen_no_animal');
  return view.analyzing ? t('analyzing') : view.title;
}

/** Announces the view's changes politely: "Analyzing", the record that came, no animal. */
export function useResultAnnouncements(view: ResultView): void {
  const before = useRef<ResultView | null>(null);
  useEffect(() => {
    const said = resultAnnouncement(before.current, view);
    before.current = view;
    if (said !== null) announce(said);
  }, [view]);
}
