// What covers what on a known window: the screen's layers as a person sees them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { MyApp } from '../../main';
import type { PosWebViewProps } from '../../platform/webview/types';
import { backdropOf, drawnOver, frameOf, paint } from '../../../tools/testing/frames';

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
