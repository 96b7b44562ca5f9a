/*
 * Translates the app's own weights and kinds into expo-haptics calls through two lookup tables.
 * Each method returns the promise of its call, so the caller sees when it settles or fails.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactWeight, NotificationKind } from './types';

export type { Haptics, ImpactWeight, NotificationKind } from './types';

/**
 * A Record over the union must map every weight, so adding one to ImpactWeight fails type checking
 * until it is listed here.
 */
const impacts: Record<ImpactWeight, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

const notifications: Record<NotificationKind, ExpoHaptics.NotificationFeedbackType> = {
  success: ExpoHaptics.NotificationFeedbackType.Success,
  warning: ExpoHaptics.NotificationFeedbackType.Warning,
  error: ExpoHaptics.NotificationFeedbackType.Error,
};

/** Haptic feedback: the vibration motor on Android, `navigator.vibrate` on the web. */
export const haptics: Haptics = {
  impact: (weight) => ExpoHaptics.impactAsync(impacts[weight]),
  notification: (kind) => ExpoHaptics.notificationAsync(notifications[kind]),
  selection: () => ExpoHaptics.selectionAsync(),
};
