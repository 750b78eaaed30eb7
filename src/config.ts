import Constants from 'expo-constants';

// Fixed when the app is built: app.config.ts reads and checks them from the build environment
// and embeds them in the app's config.
const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};

function setting<T>(key: string, isValid: (v: unknown) => v is T): T {
  const value = extra[key];
  if (!isValid(value)) {
    throw new Error(`Build setting "${key}" is missing from the app config`);
  }
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isByte = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/** Address of the hosted point-of-sale application: first load and every retry. */
export const StartUrl: string = setting('startUrl', isString);

/** Global name under which the page reaches the receipt bridge. */
export const BridgeChannelName: string = setting('bridgeChannelName', isString);

/** ESC t table number that selects code page 858 on non-built-in printers. */
export const Cp858TableNumber: number = setting('cp858TableNumber', isByte);

export type PaperCutSetting = 'none' | 'partial' | 'full';
const isPaperCut = (v: unknown): v is PaperCutSetting =>
  v === 'none' || v === 'partial' || v === 'full';

/** The cut after each Bluetooth receipt's line feeds, for printers with a cutter. */
export const PaperCut: PaperCutSetting = setting('paperCut', isPaperCut);

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/** Whether the screen stays on, undimmed, while the app is in front. */
export const KeepScreenOn: boolean = setting('keepScreenOn', isBoolean);
