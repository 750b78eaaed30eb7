/**
 * Keeps the display from dimming and locking while the app's window is in front, as long as
 * any tag holds it; the system's own timeout applies again once the last tag lets go.
 */
export type ScreenAwake = {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
};
