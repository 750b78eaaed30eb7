/** Whether the app's screen is the one in front, and word of each change. */
export type AppForeground = {
  isActive(): boolean;
  /** Called with the new answer each time it changes; returns the unsubscribe. */
  onChange(listener: (active: boolean) => void): () => void;
};
