/**
 * Phones take the system back action through the dialog's own request to close: nothing
 * to add there.
 */
export function useBrowserBack(_open: boolean, _onBack: () => void): void {}
