/**
 * Android closes a modal dialog on the system back action through the dialog's own handling;
 * there is no Escape key to listen to.
 */
export function useEscapeKey(_onEscape: (() => void) | null): void {}
