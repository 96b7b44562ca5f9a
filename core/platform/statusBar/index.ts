import { setStatusBarStyle } from 'expo-status-bar';

/** The status bar content: light on a dark ground, dark on a light one, or the system's. */
export type StatusBarContent = 'light' | 'dark' | 'auto';

export function setStatusBarContent(style: StatusBarContent): void {
  setStatusBarStyle(style);
}
