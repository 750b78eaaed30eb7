// Where the notice of a failed print lands on a known window: at the bottom of the safe area or
// on the keyboard's top, with the page ending at its top edge, over the overlay and error page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { MyApp } from '../../main';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { FakePrinterService } from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import {
  keyboardHides,
  keyboardShows,
  testWindow,
} from '../../platform/keyboard/testing/keyboardEvents';
import type { PosWebViewProps } from '../../platform/webview/types';
import { backdropOf, drawnOver, frameOf, paint } from '../../../tools/testing/frames';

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
jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));

// The web view fills what holds it, as the library's own container does (flex: 1).
const mockWebView = { props: null as PosWebViewProps | null, mounts: 0 };
jest.mock('../../platform/webview/PosWebView', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PosWebView(props: PosWebViewProps) {
      mockWebView.props = props;
      useEffect(() => {
        mockWebView.mounts += 1;
      }, []);
      return <View accessibilityLabel="Point of sale page" style={{ flex: 1 }} />;
    },
  };
});

const window = { width: testWindow.width, height: testWindow.height };
const safeBottom = testWindow.height - testWindow.navigationBar;
// The notice's height as the native layout would measure it.
const NOTICE_HEIGHT = 104;

const reported = catchNonFatalReports();
const page = () => screen.getByLabelText('Point of sale page');
const noticeText = () => screen.getByText(/not printed: /);
const notice = () => backdropOf(noticeText());

function webView(): PosWebViewProps {
  if (mockWebView.props === null) throw new Error('PosWebView was never rendered');
  return mockWebView.props;
}

/** A receipt fails (its paired devices cannot be listed), and the notice is laid out. */
async function failAReceipt(): Promise<void> {
  const service = new FakePrinterService();
  service.failCall(1, new Error('Bluetooth stack not ready'));
  jest.mocked(getPrinterService).mockReturnValue(service);
  webView().channel.onReceiptMessage('Bon 1');
  await act(() => jest.runAllTimersAsync());
  fireEvent(notice(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: NOTICE_HEIGHT } },
  });
}

/** Where the page ends and the notice sits, as y values on the window. */
function edges() {
  const pageFrame = frameOf(page(), window);
  const noticeFrame = frameOf(notice(), window);
  return {
    pageBottom: pageFrame.y + pageFrame.height,
    // The helper gives a view without a size of its own no height: its bottom edge is its y.
    noticeBottom: noticeFrame.y + noticeFrame.height,
    noticeWidth: noticeFrame.width,
  };
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  mockWebView.props = null;
  mockWebView.mounts = 0;
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the notice of a failed print on the window', () => {
  it('sits at the bottom of the safe area, full width, and the page ends at its top', async () => {
    await failAReceipt();
    expect(edges()).toEqual({
      pageBottom: safeBottom - NOTICE_HEIGHT,
      noticeBottom: safeBottom,
      noticeWidth: window.width,
    });
    expect(paint(notice()).opaque).toBe(true);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('rides on the keyboard, and the page keeps clear of both', async () => {
    await failAReceipt();
    keyboardShows(300);
    expect(edges()).toMatchObject({
      pageBottom: safeBottom - 300 - NOTICE_HEIGHT,
      noticeBottom: safeBottom - 300,
    });
    keyboardHides();
    expect(edges()).toMatchObject({ pageBottom: safeBottom - NOTICE_HEIGHT });
  });

  it.each([
    ['the loading overlay', () => screen.getByLabelText('Loading...')],
    [
      'the error page',
      () => {
        act(() => webView().onLoadError({ description: 'net::ERR_CONNECTION_RESET' }));
        return screen.getByRole('button', { name: 'Try Again' });
      },
    ],
  ])('is drawn over %s', async (_layer, layer) => {
    const below = backdropOf(layer());
    await failAReceipt();
    expect(drawnOver(notice(), below)).toBe(true);
  });

  it('gives the page its whole area back once dismissed, on the same web view', async () => {
    await failAReceipt();
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/not printed: /)).toBeNull();
    const pageFrame = frameOf(page(), window);
    expect(pageFrame.y + pageFrame.height).toBe(safeBottom);
    expect(mockWebView.mounts).toBe(1);
  });
});
