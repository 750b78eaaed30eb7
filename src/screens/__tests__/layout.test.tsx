// What covers what on a known window: the screen's layers as a person sees them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { MyApp } from '../../main';
import type { PosWebViewProps } from '../../platform/webview/types';
import {
  backdropOf,
  clipRadius,
  drawnOver,
  frameOf,
  imagesWithin,
  lettering,
  paint,
  paintedWithin,
} from '../../../tools/testing/frames';
import { iconGlyph } from '../../../tools/testing/iconGlyphs';

// A tall till with a status bar and a navigation bar.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context/jest/mock').default,
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 800, height: 1280 },
    insets: { top: 24, right: 0, bottom: 48, left: 0 },
  },
}));
const { frame: till, insets } = initialWindowMetrics as Metrics;

// The web view fills what holds it, as the library's own container does (flex: 1).
const mockWebView = { props: null as PosWebViewProps | null };
jest.mock('../../platform/webview/PosWebView', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PosWebView(props: PosWebViewProps) {
      mockWebView.props = props;
      return <View accessibilityLabel="Point of sale page" style={{ flex: 1 }} />;
    },
  };
});

const safeArea = {
  x: 0,
  y: insets.top,
  width: till.width,
  height: till.height - insets.top - insets.bottom,
};
const opaqueWhite = { argb: (processColor('white') as number) >>> 0, opaque: true };
// Material red, #F44336, as ARGB.
const errorRed = 0xfff44336;

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  mockWebView.props = null;
  render(<MyApp />);
});

const page = () => screen.getByLabelText('Point of sale page');

describe('layout on the window', () => {
  it('gives the web view all of the safe area', () => {
    expect(frameOf(page(), till)).toEqual(safeArea);
  });

  it('covers the whole window with the loading overlay, opaque white, over the web view', () => {
    const overlay = backdropOf(screen.getByLabelText('Loading...'));

    expect(frameOf(overlay, till)).toEqual(till);
    expect(paint(overlay)).toEqual(opaqueWhite);
    expect(drawnOver(overlay, page())).toBe(true);
  });

  it('covers the web view with the error page, opaque white', () => {
    act(() => mockWebView.props?.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED' }));
    const errorPage = backdropOf(screen.getByText(/Something went wrong/));

    expect(frameOf(errorPage, till)).toEqual(safeArea);
    expect(paint(errorPage)).toEqual(opaqueWhite);
    expect(drawnOver(errorPage, page())).toBe(true);
  });
});

describe('what the layers show on the window', () => {
  it('stands the splash image, a gap and the bar one above the other, centred in the safe area', () => {
    const overlay = backdropOf(screen.getByLabelText('Loading...'));
    const [splash, ...otherImages] = imagesWithin(overlay);
    const bar = paintedWithin(screen.getByLabelText('Loading...'));
    // 150 of image, 20 of gap and 20 of bar.
    const top = safeArea.y + (safeArea.height - 190) / 2;

    expect(otherImages).toEqual([]);
    expect(frameOf(splash, till)).toEqual({
      x: (till.width - 150) / 2,
      y: top,
      width: 150,
      height: 150,
    });
    expect(clipRadius(splash)).toBe(50);
    expect(frameOf(bar, till)).toEqual({ x: 0, y: top + 170, width: till.width, height: 20 });
  });

  it('stands the icon, the message and the button in a column centred on the error page, from its top', () => {
    act(() => mockWebView.props?.onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED' }));
    const icon = screen.getByText(iconGlyph('alert-circle-outline'));
    const message = screen.getByText(/Something went wrong/);
    const button = screen.getByRole('button', { name: 'Try Again' });
    // Each is as large as what it holds, which the layout takes as no size: where its centre is.
    const onTheCentreLineAtTheTop = { x: till.width / 2, y: safeArea.y, width: 0, height: 0 };

    expect([icon, message, button].map((view) => frameOf(view, till))).toEqual([
      onTheCentreLineAtTheTop,
      onTheCentreLineAtTheTop,
      onTheCentreLineAtTheTop,
    ]);
    expect(lettering(icon)).toMatchObject({ argb: errorRed, size: 50 });
    expect(lettering(message)).toEqual({ argb: errorRed, size: 15, weight: 700 });
  });
});
