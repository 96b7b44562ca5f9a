import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AccessibleColors, ThemeColors, darkerTransparentGray } from '../colors';
import { domElement } from '../domElement';
import { Text } from '../Themed';
import { createAlertQueue, type AlertQueue, type PendingAlert } from './queue';
import type { AlertButton, ShowAlert } from './types';

export type { AlertButton, ShowAlert } from './types';

const queue = createAlertQueue();

/**
 * The web has no system alert (react-native-web leaves `Alert.alert` empty), so
 * alerts are drawn in the app by `AlertHost`, which the root layout mounts.
 */
export const showAlert: ShowAlert = (title, message, buttons) => {
  queue.show(title, message, buttons);
};

function buttonColor(style: AlertButton['style']): string {
  if (style === 'destructive') return AccessibleColors.red;
  if (style === 'cancel') return AccessibleColors.grey;
  return AccessibleColors.blue;
}

/**
 * The button that Escape presses: the cancel button, or the only button there is. An
 * alert with several buttons and none to cancel waits for one of them.
 */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | null {
  return (
    buttons.find((button) => button.style === 'cancel') ??
    (buttons.length === 1 ? buttons[0] : null)
  );
}

/** Draws the alert at the head of the queue over everything else. */
export function AlertHost({ alerts = queue }: { alerts?: AlertQueue }) {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  if (!alert) return null;
  return <AlertDialog key={alert.id} alert={alert} alerts={alerts} />;
}

const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog: what is behind it is inert while it is open; focus goes to its cancel
 * button (or its first); Tab and Shift+Tab go round its buttons; Escape presses the
 * cancel button; once it closes, focus goes back to the control that had it before.
 */
function AlertDialog({ alert, alerts }: { alert: PendingAlert; alerts: AlertQueue }) {
  const backdrop = useRef<View>(null);
  const first = useRef<View>(null);
  const cancelAt = alert.buttons.findIndex((button) => button.style === 'cancel');
  const titleId = `alert-${alert.id}-title`;
  const messageId = `alert-${alert.id}-message`;

  useLayoutEffect(() => {
    const node = domElement(backdrop.current);
    if (!node) return;
    const opener = document.activeElement;
    // Everything beside the dialog goes inert; what was inert already stays so.
    const background = Array.from(node.parentElement?.children ?? []).filter(
      (child): child is HTMLElement =>
        child !== node && child instanceof HTMLElement && !child.inert,
    );
    background.forEach((child) => (child.inert = true));
    domElement(first.current)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        const button = escapeButton(alert.buttons);
        if (!button) return;
        event.preventDefault();
        alerts.press(alert.id, button);
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? controls.length - 1
          : at - 1
        : at === -1 || at === controls.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      controls[next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      background.forEach((child) => (child.inert = false));
      const back = domElement(opener);
      if (back?.isConnected) back.focus();
    };
  }, [alert, alerts]);

  const focusedFirst = cancelAt === -1 ? 0 : cancelAt;
  return (
    <View ref={backdrop} style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={styles.card}
      >
        <Text nativeID={titleId} role="heading" aria-level={2} style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {alert.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === focusedFirst ? first : undefined}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => alerts.press(alert.id, button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: buttonColor(button.style) },
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: darkerTransparentGray,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: ThemeColors.light.element,
  },
  title: { fontFamily: 'Satoshi-Bold', fontSize: 18, marginBottom: 8 },
  message: { color: ThemeColors.light.text, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8 },
  buttonText: { fontFamily: 'Satoshi-Medium' },
  cancelText: { fontFamily: 'Satoshi-Regular' },
  destructiveText: { fontFamily: 'Satoshi-Bold' },
});
