/**
 * Lets callers ask for feedback in plain words, without depending on expo-haptics.
 */
export type ImpactWeight = 'light' | 'medium' | 'heavy';
export type NotificationKind = 'success' | 'warning' | 'error';

export interface Haptics {
  impact(weight: ImpactWeight): Promise<void>;
  notification(kind: NotificationKind): Promise<void>;
  selection(): Promise<void>;
}
