import { useCallback, useRef, useState } from 'react';

import { collectionStore, type CollectionEntry, type CollectionStore } from '../../core/collection';
import { haptics, type Haptics } from '../../core/platform/haptics';
import { openSaved, useFocusEffect } from '../../navigation';
import { t } from '../../text';
import { showAlert, type ShowAlert } from '../../ui/alert';

/** What the collection screen needs from outside: the store, feedback and the way on. */
export interface HistoryServices {
  store: Pick<CollectionStore, 'fetchConvertedFiles' | 'deleteEntry'>;
  haptics: Haptics;
  showAlert: ShowAlert;
  /** Opens the result screen for a saved identification. */
  openAnalyze(entry: { uri: string; data: string }): void;
}

export const appHistoryServices: HistoryServices = {
  store: collectionStore,
  haptics,
  showAlert,
  openAnalyze: openSaved,
};

/** Rows of another kind that the selection also picks (the kept photographs). */
export interface OtherSelection {
  count(): number;
  clear(): void;
  deleteSelected(): Promise<void>;
}

export interface HistoryState {
  /** Undefined until the first listing delivers. */
  entries: CollectionEntry[] | undefined;
  selectionMode: boolean;
  selection: CollectionEntry[];
  showOptions(): void;
  toggleSelection(entry: CollectionEntry): void;
  deleteItems(): void;
  /** Lists the collection again. */
  refresh(): void;
}

/**
 * The collection screen's state: the saved identifications, listed at every focus, and
 * the selection mode in which row taps pick identifications to delete.
 */
export function useHistory(
  services: HistoryServices = appHistoryServices,
  others?: OtherSelection,
): HistoryState {
  const [entries, setEntries] = useState<CollectionEntry[] | undefined>(undefined);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selection, setSelection] = useState<CollectionEntry[]>([]);
  // What the actions read: an alert's button runs later and reads the selection of that
  // moment. Only setMode and toggleSelection write them, together with the state.
  const selected = useRef<CollectionEntry[]>([]);
  const inSelectionMode = useRef(false);

  const list = useCallback(() => {
    services.store.fetchConvertedFiles().then(
      (listed) => {
        if (listed !== undefined) setEntries(listed);
      },
      () => {
        // a failed listing keeps what the screen shows
      },
    );
  }, [services]);

  useFocusEffect(list);

  const setMode = useCallback(
    (mode: boolean) => {
      inSelectionMode.current = mode;
      setSelectionMode(mode);
      selected.current = [];
      setSelection([]);
      others?.clear();
    },
    [others],
  );

  const showOptions = useCallback(() => setMode(!inSelectionMode.current), [setMode]);

  const toggleSelection = useCallback(
    (entry: CollectionEntry) => {
      if (!inSelectionMode.current) {
        services.openAnalyze({ uri: entry.uri, data: entry.data });
        return;
      }
      const current = selected.current;
      const next = current.some((item) => item.uri === entry.uri)
        ? current.filter((item) => item.uri !== entry.uri)
        : [...current, entry];
      selected.current = next;
      setSelection(next);
    },
    [services],
  );

  const deleteItems = useCallback(() => {
    if (selected.current.length + (others?.count() ?? 0) === 0) {
      services.haptics.notification('error').catch(() => {});
      services.showAlert(t('none_selected'), t('none_selected_description'));
      setMode(false);
      return;
    }
    services.showAlert(t('delete_selected'), t('delete_message'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('delete'),
        style: 'destructive',
        onPress: () => {
          const doomed = selected.current;
          Promise.all([
            ...doomed.map((entry) => services.store.deleteEntry(entry)),
            others?.deleteSelected(),
          ]).then(
            () => {
              setMode(false);
              services.haptics.notification('success').catch(() => {});
              list();
            },
            () => {
              // a failed deletion keeps the selection and the list as they are
            },
          );
        },
      },
    ]);
  }, [services, setMode, list, others]);

  return {
    entries,
    selectionMode,
    selection,
    showOptions,
    toggleSelection,
    deleteItems,
    refresh: list,
  };
}
