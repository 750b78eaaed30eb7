import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MyApp } from '../../main';
import {
  keyboardHides,
  keyboardShows,
  testWindow,
} from '../../platform/keyboard/testing/keyboardEvents';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';

// The library's own double, on a phone with a status bar and a three-button navigation bar.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  const { testWindow: window } = jest.requireActual(
    '../../platform/keyboard/testing/keyboardEvents',
  );
  return {
    ...mock,
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: window.width, height: window.height },
      insets: { top: window.statusBar, right: 0, bottom: window.navigationBar, left: 0 },
    },
  };
});

jest.mock('../../platform/webview/PosWebView', () =>
  jest.requireActual('../../platform/webview/testing/webViewProbe'),
);

jest.mock('../../receipt/bridge', () => ({
  extractDataJSChannel: () => ({ name: 'ReceiptPrinter', onReceiptMessage: jest.fn() }),
}));

type Element = ReturnType<typeof screen.getByLabelText>;

type Area = { top: number; right: number; bottom: number; left: number };

/** The edges of the absolutely placed layer that holds this element, as offsets in dp. */
function layerArea(element: Element): Area {
  for (let node: Element | null = element; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    // eslint-disable-next-line tests/no-rendered-props -- where a layer lies is in its style alone
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style?.position !== 'absolute') continue;
    const edge = (name: string) => Number(style[name] ?? 0);
    const pad = (name: string) => Number(style[`padding${name}`] ?? 0);
    // A layer that fills the screen and pads itself covers what lies inside its padding.
    return {
      top: edge('top') + pad('Top'),
      right: edge('right') + pad('Right'),
      bottom: edge('bottom') + pad('Bottom'),
      left: edge('left') + pad('Left'),
    };
  }
  throw new Error('no absolutely placed layer above the element');
}

const safeArea: Area = {
  top: testWindow.statusBar,
  right: 0,
  bottom: testWindow.navigationBar,
  left: 0,
};
const aboveKeyboard = (height: number): Area => ({
  ...safeArea,
  bottom: testWindow.navigationBar + height,
});

const webViewArea = () => layerArea(screen.getByLabelText('Point of sale page'));
const overlayArea = () => layerArea(screen.getByLabelText('Loading...'));
const errorPageArea = () => layerArea(screen.getByRole('button', { name: 'Try Again' }));

function page(event: 'started' | 'finished' | 'error') {
  const props = webViewProbe.props;
  if (props === null) throw new Error('PosWebView was never rendered');
  act(() => {
    if (event === 'started') props.onPageStarted('https://pos.example/');
    if (event === 'finished') props.onPageFinished('https://pos.example/');
    if (event === 'error') props.onLoadError({ description: 'net::ERR_CONNECTION_RESET' });
  });
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  webViewProbe.props = null;
  webViewProbe.mounts = 0;
  webViewProbe.unmounts = 0;
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('on-screen keyboard', () => {
  const phases = {
    'while the overlay is up': () => page('started'),
    'after the overlay has gone': () => {
      page('started');
      page('finished');
      act(() => jest.advanceTimersByTime(1800));
      expect(screen.queryByLabelText('Loading...')).not.toBeOnTheScreen();
    },
    'under the error page': () => page('error'),
  };

  it.each(Object.entries(phases))(
    'shown, changed in height and hidden %s: only the web view makes room',
    (phase, enter) => {
      enter();
      const coverArea = phase === 'under the error page' ? errorPageArea : overlayArea;
      const covered = phase !== 'after the overlay has gone';
      expect(webViewArea()).toEqual(safeArea);

      for (const height of [300, 250, 320]) {
        keyboardShows(height);
        expect(webViewArea()).toEqual(aboveKeyboard(height));
        if (covered) expect(coverArea()).toEqual(safeArea);
      }
      keyboardHides();
      expect(webViewArea()).toEqual(safeArea);
      if (covered) expect(coverArea()).toEqual(safeArea);

      expect(webViewProbe.mounts).toBe(1);
      expect(webViewProbe.unmounts).toBe(0);
    },
  );

  it('keeps its room across page loads, the overlay and the error page coming and going', () => {
    const view = screen.getByLabelText('Point of sale page');
    keyboardShows(280);
    page('started');
    page('finished');
    act(() => jest.advanceTimersByTime(1800));
    expect(webViewArea()).toEqual(aboveKeyboard(280));
    page('error');
    expect(webViewArea()).toEqual(aboveKeyboard(280));
    expect(errorPageArea()).toEqual(safeArea);
    keyboardHides();
    expect(webViewArea()).toEqual(safeArea);

    expect(screen.getByLabelText('Point of sale page')).toBe(view);
    expect(webViewProbe.mounts).toBe(1);
    expect(webViewProbe.unmounts).toBe(0);
  });

  // Android 11 and later report the IME inset less the system bars: a floating keyboard, which
  // leaves no bottom inset, comes out below zero.
  it.each([0, -testWindow.navigationBar])(
    'a keyboard reported at %i dp (floating) leaves the web view its full height',
    (height) => {
      keyboardShows(height);
      expect(webViewArea()).toEqual(safeArea);
    },
  );
});
