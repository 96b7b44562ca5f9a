import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemeColors, darkerTransparentGray } from '../colors';
import { Text } from '../Themed';
import { createAlertQueue, type AlertQueue } from './queue';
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
  if (style === 'destructive') return ThemeColors.light.red;
  if (style === 'cancel') return ThemeColors.light.grey1;
  return ThemeColors.light.blue;
}

/** Draws the alert at the head of the queue over everything else. */
export function AlertHost({ alerts = queue }: { alerts?: AlertQueue }) {
  const alert = useSyncExternalStore(alerts.subscribe, alerts.current, alerts.current);
  if (!alert) return null;
  return (
    <View style={styles.backdrop}>
      <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.card}>
        <Text style={styles.title}>{alert.title}</Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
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
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontFamily: 'Satoshi-Medium' },
  cancelText: { fontFamily: 'Satoshi-Regular' },
});
