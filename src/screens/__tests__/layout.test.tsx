// What covers what on a known window: the screen's layers as a person sees them, upright, on
// its side and across a rotation.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import '../testing/appMocks';
import { MyApp } from '../../main';
import { keyboardHides, keyboardShows } from '../../platform/keyboard/testing/keyboardEvents';
import type { WebViewController } from '../../platform/webview/types';
import {
  backdropOf,
  clipRadius,
  drawnOver,
  imagesWithin,
  lettering,
  paint,
  paintedWithin,
} from '../testing/appearance';
import { frameOf } from '../testing/layout';
import { iconGlyph } from '../testing/iconGlyphs';
import {
  phoneOnItsSide,
  safeAreaOf,
  tillOnItsSide,
  uprightTill,
  windowBecomes,
} from '../testing/window';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';

const opaqueWhite = { argb: (processColor('white') as number) >>> 0, opaque: true };
// Material red, #F44336, as ARGB.
const errorRed = 0xfff44336;
const controller: jest.Mocked<WebViewController> = {
  loadUrl: jest.fn(async (_url: string) => {}),
};

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  webViewProbe.props = null;
  webViewProbe.mounts = 0;
  webViewProbe.unmounts = 0;
  render(<MyApp />);
  act(() => webViewProbe.props?.onViewCreated(controller));
});

const page = () => screen.getByLabelText('Point of sale page');
const windows: [string, Metrics][] = [
  ['an upright till', uprightTill],
  ['a till on its side', tillOnItsSide],
  ['a phone on its side, navigation bar and cut-out at the sides', phoneOnItsSide],
];

describe.each(windows)('layout on %s', (_name, window) => {
  const whole = window.frame;

  beforeEach(() => {
    if (window !== uprightTill) windowBecomes(window);
  });

  it('gives the web view all of the safe area', () => {
    expect(frameOf(page(), whole)).toEqual(safeAreaOf(window));
  });

  it('covers the whole window with the loading overlay, opaque white, over the web view', () => {
    const overlay = backdropOf(screen.getByLabelText('Loading...'));

    expect(frameOf(overlay, whole)).toEqual(whole);
    expect(paint(overlay)).toEqual(opaqueWhite);
    expect(drawnOver(overlay, page())).toBe(true);
  });

  it('covers the web view with the error page, opaque white', () => {
    act(() => webViewProbe.props?.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED' }));
    const errorPage = backdropOf(screen.getByText(/Something went wrong/));

    expect(frameOf(errorPage, whole)).toEqual(safeAreaOf(window));
    expect(paint(errorPage)).toEqual(opaqueWhite);
    expect(drawnOver(errorPage, page())).toBe(true);
  });
});

describe('a rotation', () => {
  it('keeps the web view, its page and the error page it shows', () => {
    const view = page();
    act(() => webViewProbe.props?.onLoadError({ description: 'net::ERR_CONNECTION_RESET' }));
    for (const window of [phoneOnItsSide, tillOnItsSide, uprightTill]) windowBecomes(window);

    expect(page()).toBe(view);
    expect(webViewProbe.mounts).toBe(1);
    expect(webViewProbe.unmounts).toBe(0);
    expect(
      frameOf(backdropOf(screen.getByText(/Something went wrong/)), uprightTill.frame),
    ).toEqual(safeAreaOf(uprightTill));
  });
});

// React Native reports the keyboard's height anew whenever it changes while the keyboard is up.
describe('the keyboard across a change of the window', () => {
  const aboveKeyboard = (window: Metrics, height: number) => ({
    ...safeAreaOf(window),
    height: safeAreaOf(window).height - height,
  });
  const gestureNavigation: Metrics = {
    ...uprightTill,
    insets: { ...uprightTill.insets, bottom: 16 },
  };
  const statusBarHidden: Metrics = { ...uprightTill, insets: { ...uprightTill.insets, top: 0 } };

  it.each([
    ['a rotation', tillOnItsSide],
    ['a rotation that moves the navigation bar to the side', phoneOnItsSide],
  ])(
    'stays up across %s, the page ending at the height it reports on the new window',
    (_change, window) => {
      keyboardShows(420);
      expect(frameOf(page(), uprightTill.frame)).toEqual(aboveKeyboard(uprightTill, 420));

      windowBecomes(window);
      keyboardShows(180);
      expect(frameOf(page(), window.frame)).toEqual(aboveKeyboard(window, 180));
      keyboardHides();
      expect(frameOf(page(), window.frame)).toEqual(safeAreaOf(window));
      expect(webViewProbe.mounts).toBe(1);
    },
  );

  // The keyboard sits on the navigation bar: its height above the bar holds.
  it.each([
    ['a change to gesture navigation', gestureNavigation],
    ['a status bar that goes', statusBarHidden],
  ])('leaves the keyboard up across %s, the page above it', (_change, window) => {
    keyboardShows(420);
    windowBecomes(window);

    expect(frameOf(page(), window.frame)).toEqual(aboveKeyboard(window, 420));
  });

  it('gives the page the whole safe area of a new window once the keyboard has gone', () => {
    keyboardShows(420);
    keyboardHides();
    windowBecomes(phoneOnItsSide);

    expect(frameOf(page(), phoneOnItsSide.frame)).toEqual(safeAreaOf(phoneOnItsSide));
  });
});

describe.each(windows)('what the layers show on %s', (_name, window) => {
  const whole = window.frame;
  const area = safeAreaOf(window);

  beforeEach(() => {
    if (window !== uprightTill) windowBecomes(window);
  });

  it('stands the splash image, a gap and the bar one above the other, centred in the safe area', () => {
    const overlay = backdropOf(screen.getByLabelText('Loading...'));
    const [splash, ...otherImages] = imagesWithin(overlay);
    const bar = paintedWithin(screen.getByLabelText('Loading...'));
    // 150 of image, 20 of gap and 20 of bar.
    const top = area.y + (area.height - 190) / 2;

    expect(otherImages).toEqual([]);
    expect(frameOf(splash, whole)).toEqual({
      x: area.x + (area.width - 150) / 2,
      y: top,
      width: 150,
      height: 150,
    });
    expect(clipRadius(splash)).toBe(50);
    expect(frameOf(bar, whole)).toEqual({ x: area.x, y: top + 170, width: area.width, height: 20 });
  });

  it('stands the icon, the message and the button in a column centred on the error page, from its top', () => {
    act(() => webViewProbe.props?.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED' }));
    const icon = screen.getByText(iconGlyph('alert-circle-outline'));
    const message = screen.getByText(/Something went wrong/);
    const button = screen.getByRole('button', { name: 'Try Again' });
    // Each is as large as what it holds, which the layout takes as no size: where its centre is.
    const onTheCentreLineAtTheTop = { x: area.x + area.width / 2, y: area.y, width: 0, height: 0 };

    expect([icon, message, button].map((view) => frameOf(view, whole))).toEqual([
      onTheCentreLineAtTheTop,
      onTheCentreLineAtTheTop,
      onTheCentreLineAtTheTop,
    ]);
    expect(lettering(icon)).toMatchObject({ argb: errorRed, size: 50 });
    expect(lettering(message)).toEqual({ argb: errorRed, size: 15, weight: 700 });
  });
});
