/**
 * Android has React Native's native animation driver: animations that ask for it get it.
 * Nothing to do.
 */
export function askNativeDriverOnlyWhereThereIsOne(): void {}
