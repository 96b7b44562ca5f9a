export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shows an alert: a title, an optional message and buttons. With no buttons the
 * platform's single dismiss button closes it. Returns at once.
 */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
