import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { appPendingRunner, type PendingPhoto, type PendingRunner } from '../../core/pending';
import { haptics, type Haptics } from '../../core/platform/haptics';
import { useFocusEffect } from '../../navigation';
import { t } from '../../text';
import { showAlert, type ShowAlert } from '../../ui/alert';
import { announce } from '../../ui/announce';

/** What the pending rows need from outside: the runner of kept photographs and feedback. */
export interface PendingServices {
  runner(): PendingRunner;
  announce(text: string): void;
  haptics: Haptics;
  showAlert: ShowAlert;
}

export const appPendingServices: PendingServices = {
  runner: appPendingRunner,
  announce,
  haptics,
  showAlert,
};

export interface PendingState {
  photos: PendingPhoto[];
  /** The names of the photographs being tried now. */
  trying: ReadonlySet<string>;
  uriOf(name: string): string | null;
  tryNow(name: string): void;
  /** Asks, then deletes one kept photograph. */
  confirmDelete(name: string): void;
  /** The names picked in the selection mode. */
  selected: ReadonlySet<string>;
  toggleSelected(name: string): void;
  /** The selection as the collection's deletion uses it. */
  selection: {
    count(): number;
    clear(): void;
    deleteSelected(): Promise<void>;
  };
}

/**
 * The kept photographs on the collection screen: listed and tried again at every focus,
 * a photograph that becomes an identification announced (while the screen is in view) and
 * handed to `onSaved`, the row controls, and their part of the selection.
 */
export function usePending(
  onSaved: () => void,
  services: PendingServices = appPendingServices,
): PendingState {
  const [runner] = useState(() => services.runner());
  const snapshot = useSyncExternalStore(runner.subscribe, runner.getSnapshot, runner.getSnapshot);
  const focused = useRef(false);
  const savedRef = useRef(onSaved);
  useEffect(() => {
    savedRef.current = onSaved;
  }, [onSaved]);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void runner.refresh().catch(() => undefined);
      void runner.retryDue('focus');
      return () => {
        focused.current = false;
      };
    }, [runner]),
  );

  useEffect(
    () =>
      runner.onEvent((event) => {
        savedRef.current();
        if (focused.current) services.announce(t('pending_identified')(event.title));
      }),
    [runner, services],
  );

  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const picked = useRef<ReadonlySet<string>>(new Set());
  const pick = useCallback((next: ReadonlySet<string>) => {
    picked.current = next;
    setSelected(next);
  }, []);

  const toggleSelected = useCallback(
    (name: string) => {
      const next = new Set(picked.current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      pick(next);
    },
    [pick],
  );

  const [selection] = useState(() => ({
    count: () => picked.current.size,
    clear: () => pick(new Set()),
    deleteSelected: async () => {
      const doomed = [...picked.current];
      await Promise.all(doomed.map((name) => runner.remove(name)));
    },
  }));

  const tryNow = useCallback((name: string) => void runner.tryNow(name), [runner]);

  const confirmDelete = useCallback(
    (name: string) => {
      services.showAlert(t('delete'), t('pending_delete_message'), [
        { text: t('cancel'), style: 'cancel' },
        {
          text: t('delete'),
          style: 'destructive',
          onPress: () => {
            runner.remove(name).then(
              () => services.haptics.notification('success').catch(() => {}),
              () => {
                // a failed deletion keeps the row as it is
              },
            );
          },
        },
      ]);
    },
    [runner, services],
  );

  return {
    photos: snapshot.photos,
    trying: snapshot.trying,
    uriOf: (name) => runner.uriOf(name),
    tryNow,
    confirmDelete,
    selected,
    toggleSelected,
    selection,
  };
}
