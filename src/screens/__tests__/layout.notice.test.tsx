// Where the notice of a failed print lands on a known window: at the bottom of the safe area or
// on the keyboard's top, with the page ending at its top edge, over the overlay and error page.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import '../testing/appMocks';
import { MyApp } from '../../main';
import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import { FakePrinterService } from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import { keyboardHides, keyboardShows } from '../../platform/keyboard/testing/keyboardEvents';
import { backdropOf, drawnOver, lettering, paint } from '../testing/appearance';
import { frameOf, roughText, type Frame } from '../testing/layout';
import {
  phoneOnItsSide,
  safeAreaOf,
  tillOnItsSide,
  uprightPhone,
  uprightTill,
  windowBecomes,
} from '../testing/window';
import type { Metrics } from 'react-native-safe-area-context';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));

// The notice's height as the native layout would measure it.
const NOTICE_HEIGHT = 104;

const reported = catchNonFatalReports();
const page = () => screen.getByLabelText('Point of sale page');
const noticeText = () => screen.getByText(/not printed: /);
const notice = () => backdropOf(noticeText());

const webView = () => webViewProbe.current;

/** A receipt fails: its paired devices cannot be listed. */
async function postAFailingReceipt(): Promise<void> {
  const service = new FakePrinterService();
  service.failCall(1, new Error('Bluetooth stack not ready'));
  jest.mocked(getPrinterService).mockReturnValue(service);
  webView().channel.onReceiptMessage('Bon 1');
  await act(() => jest.runAllTimersAsync());
}

/** A receipt fails, and the notice is laid out. */
async function failAReceipt(): Promise<void> {
  await postAFailingReceipt();
  fireEvent(notice(), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 0, height: NOTICE_HEIGHT } },
  });
}

/** Where the page and the notice lie on the window. */
function frames(window: Metrics) {
  const pageFrame = frameOf(page(), window.frame);
  // The helper gives a view without a size of its own no height: its y is its bottom edge.
  const noticeFrame = frameOf(notice(), window.frame);
  return {
    page: pageFrame,
    notice: { x: noticeFrame.x, width: noticeFrame.width, bottom: noticeFrame.y },
  };
}

/** The page above the notice, the notice on the safe area's bottom, `raised` dp higher. */
function expected(window: Metrics, raised = 0) {
  const area = safeAreaOf(window);
  const bottom = area.y + area.height - raised;
  return {
    page: { ...area, height: bottom - NOTICE_HEIGHT - area.y },
    notice: { x: area.x, width: area.width, bottom },
  };
}

const windows: [string, Metrics][] = [
  ['an upright till', uprightTill],
  ['a till on its side', tillOnItsSide],
  ['a phone on its side, navigation bar and cut-out at the sides', phoneOnItsSide],
];

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  webViewProbe.props = null;
  webViewProbe.mounts = 0;
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(windows)('the notice of a failed print on %s', (_name, window) => {
  beforeEach(() => {
    if (window !== uprightTill) windowBecomes(window);
  });

  it('sits at the bottom of the safe area across it, and the page ends at its top', async () => {
    await failAReceipt();
    expect(frames(window)).toEqual(expected(window));
    expect(paint(notice()).opaque).toBe(true);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('is not drawn over the page before it is laid out', async () => {
    await postAFailingReceipt();

    expect(paint(notice())).toMatchObject({ opaque: false });
    expect(frameOf(page(), window.frame)).toEqual(safeAreaOf(window));
  });

  it('rides on the keyboard, and the page keeps clear of both', async () => {
    await failAReceipt();
    keyboardShows(200);
    expect(frames(window)).toEqual(expected(window, 200));
    keyboardHides();
    expect(frames(window)).toEqual(expected(window));
  });
});

describe('the notice of a failed print and the rest of the screen', () => {
  it('stays at the bottom across rotations, on the one web view', async () => {
    await failAReceipt();
    for (const window of [phoneOnItsSide, tillOnItsSide, uprightTill]) {
      windowBecomes(window);
      expect(frames(window)).toEqual(expected(window));
    }
    expect(webViewProbe.mounts).toBe(1);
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
    // The failure first: its settling runs every timer, the error page's retry among them.
    await failAReceipt();
    const below = backdropOf(layer());
    expect(drawnOver(notice(), below)).toBe(true);
  });

  it('gives the page its whole area back once dismissed, on the same web view', async () => {
    await failAReceipt();
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/not printed: /)).toBeNull();
    expect(frameOf(page(), uprightTill.frame)).toEqual(safeAreaOf(uprightTill));
    expect(webViewProbe.mounts).toBe(1);
  });
});

describe('inside the notice of a failed print', () => {
  const printAgain = () => screen.getByRole('button', { name: 'Print again' });
  const dismiss = () => screen.getByRole('button', { name: 'Dismiss' });
  /** Where `node` lies on the window, each view sized by its content as the native side sizes it. */
  const laidOut = (node: ReturnType<typeof screen.getByText>, window: Metrics) =>
    frameOf(node, window.frame, { measureText: roughText });
  const rightOf = (frame: Frame) => frame.x + frame.width;
  const bottomOf = (frame: Frame) => frame.y + frame.height;
  // The strip's padding on its right, where the last button ends.
  const STRIP_RIGHT_PADDING = 8;

  it('writes the reason in white on the dark strip, and the actions in light blue', async () => {
    await failAReceipt();
    expect(paint(notice())).toEqual({ argb: 0xff323232, opaque: true });
    expect(lettering(noticeText()).argb).toBe(0xffffffff);
    for (const action of ['Dismiss', 'Print again']) {
      expect(lettering(screen.getByText(action)).argb).toBe(0xff90caf9);
    }
  });

  it.each(windows)(
    'puts the message and the buttons on one row on %s, the buttons at the right',
    async (_name, window) => {
      if (window !== uprightTill) windowBecomes(window);
      await failAReceipt();
      const strip = laidOut(notice(), window);
      const message = laidOut(noticeText(), window);
      const [left, right] = [laidOut(dismiss(), window), laidOut(printAgain(), window)];

      expect(rightOf(message)).toBeLessThanOrEqual(left.x);
      expect(rightOf(left)).toBeLessThan(right.x);
      for (const button of [left, right]) {
        expect(button.y).toBeLessThan(bottomOf(message));
        expect(bottomOf(button)).toBeGreaterThan(message.y);
      }
      expect(rightOf(right)).toBeCloseTo(rightOf(strip) - STRIP_RIGHT_PADDING);
    },
  );

  it('puts the buttons below the message on an upright phone, still at the right', async () => {
    windowBecomes(uprightPhone);
    await failAReceipt();
    const strip = laidOut(notice(), uprightPhone);
    const message = laidOut(noticeText(), uprightPhone);
    const [left, right] = [laidOut(dismiss(), uprightPhone), laidOut(printAgain(), uprightPhone)];

    for (const button of [left, right]) {
      expect(button.y).toBeGreaterThanOrEqual(bottomOf(message));
      expect(bottomOf(button)).toBeLessThanOrEqual(bottomOf(strip));
    }
    expect(rightOf(left)).toBeLessThan(right.x);
    expect(rightOf(right)).toBeCloseTo(rightOf(strip) - STRIP_RIGHT_PADDING);
    expect(left.x).toBeGreaterThan(message.x);
  });
});
