import type { AlertButton } from './types';
import { t } from '../../text';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** The single dismiss button an alert gets when it is given none. */
export const DISMISS_BUTTON: AlertButton = { text: t('ok') };

/**
 * Alerts waiting to be shown, first in first out. The head is on screen; pressing
 * one of its buttons removes it and shows the next.
 */
export function createAlertQueue() {
  let pending: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show(title: string, message?: string, buttons?: AlertButton[]): void {
      const given = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
      pending = [...pending, { id: nextId++, title, message, buttons: given }];
      emit();
    },
    /** Closes the alert through one of its buttons, then runs that button's action. */
    press(id: number, button: AlertButton): void {
      if (!pending.some((alert) => alert.id === id)) return;
      pending = pending.filter((alert) => alert.id !== id);
      emit();
      button.onPress?.();
    },
    current(): PendingAlert | null {
      return pending[0] ?? null;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
