import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import '../testing/appMocks';
import { StartUrl } from '../../config';
import { MyApp } from '../../main';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import type { WebViewController } from '../../platform/webview/types';
import { extractDataJSChannel } from '../../receipt/bridge';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';

jest.mock('../../receipt/bridge', () => ({
  extractDataJSChannel: jest.fn((_screenContext: unknown) => ({
    name: 'ReceiptPrinter',
    onReceiptMessage: jest.fn(),
  })),
}));

const webView = () => webViewProbe.current;

type PageEvent = 'started' | 'finished' | 'error';

function fire(event: PageEvent) {
  act(() => {
    if (event === 'started') webView().onPageStarted('https://pos.example/');
    if (event === 'finished') webView().onPageFinished('https://pos.example/');
    if (event === 'error') webView().onLoadError({ description: 'net::ERR_NAME_NOT_RESOLVED' });
  });
}

let clock = 0;
function advanceTo(ms: number) {
  act(() => jest.advanceTimersByTime(ms - clock));
  clock = ms;
}

/** The overlay's opacity as drawn (product of the opacities above the bar), or null if absent. */
function overlayOpacity(): number | null {
  const bar = screen.queryByLabelText('Loading...');
  if (bar === null) return null;
  let opacity = 1;
  for (let node = bar.parent; node !== null; node = node.parent) {
    if (typeof node.type !== 'string') continue; // only what reaches the native views
    // eslint-disable-next-line tests/no-rendered-props -- the opacity drawn is on no query's reach
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

const errorText =
  'Error: net::ERR_NAME_NOT_RESOLVED \nSomething went wrong, \nPlease check your connection \nAnd try again. \n \n';

// The error page's icon waits for its font; have it loaded as it is on a device by then.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  webViewProbe.props = null;
  webViewProbe.mounts = 0;
  jest.mocked(extractDataJSChannel).mockClear();
  render(<MyApp />);
});

afterEach(() => {
  jest.useRealTimers();
});

type Step = [at: number, event: PageEvent] | [at: number, overlay: number | 'gone'];

describe('loading overlay over time', () => {
  // Each case: page started at 0, finished at 0, then its own steps in time order. A number is
  // the overlay's expected opacity at that moment; 'gone' means no overlay.
  // prettier-ignore
  it.each<[string, Step[]]>([
    [
      'ordinary cycle: opaque for 1500 ms after the finish, eased out, gone at 1800 ms',
      [[1499, 1], [1575, 0.62], [1650, 0.32], [1725, 0.09], [1790, 0.0], [1800, 'gone']],
    ],
    [
      'a page start after the overlay is gone brings it back fully opaque at once',
      [[1800, 'gone'], [2000, 'started'], [2000, 1], [3000, 1]],
    ],
    [
      'a page start during the wait: the earlier wait still ends in a fade, new page or not',
      [[1000, 'started'], [1000, 1], [1499, 1], [1650, 0.32], [1800, 'gone'], [2400, 'finished'], [4400, 'gone']],
    ],
    [
      'a page start during the fade: full opacity again until the next finish has run its course',
      [[1600, 'started'], [1600, 1], [1800, 1], [2500, 1], [2600, 'finished'], [4099, 1], [4250, 0.32], [4400, 'gone']],
    ],
    [
      // The take-over starts from the value of the last frame drawn, so it may end a frame late.
      'two finishes close together: the later fade takes over from the present value',
      [[100, 'finished'], [1575, 0.62], [1650, 0.32], [1790, 0.0], [1802, 'gone']],
    ],
    [
      'a finish whose wait ends after the overlay is gone fades unseen',
      [[400, 'finished'], [1800, 'gone'], [2000, 'gone'], [2300, 'gone']],
    ],
  ])('%s', (_name, steps) => {
    fire('started');
    fire('finished');
    expect(overlayOpacity()).toBe(1);
    for (const [at, what] of steps) {
      advanceTo(at);
      if (what === 'started' || what === 'finished' || what === 'error') fire(what);
      else if (what === 'gone') expect(overlayOpacity()).toBeNull();
      else expect(overlayOpacity()).toBeCloseTo(what, 2);
    }
  });

  it('shows fully opaque from the first frame, before the web view reports anything', () => {
    expect(overlayOpacity()).toBe(1);
    expect(screen.queryByText(/Something went wrong/)).not.toBeOnTheScreen();
  });
});

describe('the end of a fade', () => {
  /** Every opacity drawn on the overlay from now on, including direct updates between renders. */
  function recordDrawnOpacity(): number[] {
    const bar = screen.getByLabelText('Loading...');
    for (let node = bar.parent; node !== null; node = node.parent) {
      // eslint-disable-next-line tests/no-rendered-props -- the animated value drawn is in no query's reach
      const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
      const opacity = style?.opacity as Partial<Animated.Value> | undefined;
      if (typeof opacity?.addListener === 'function') {
        const drawn: number[] = [];
        opacity.addListener(({ value }) => drawn.push(value));
        return drawn;
      }
    }
    throw new Error('The overlay is drawn with no animated opacity');
  }

  it('draws 0 last before the overlay goes, and nothing after', () => {
    fire('started');
    fire('finished');
    const drawn = recordDrawnOpacity();
    advanceTo(1790);
    expect(overlayOpacity()).not.toBeNull();
    advanceTo(1800);

    expect(overlayOpacity()).toBeNull();
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.at(-1)).toBe(0);
    advanceTo(3000);
    expect(drawn.at(-1)).toBe(0);
  });
});

describe('error page', () => {
  it.each([
    ['during the wait', 1000],
    ['during the fade', 1600],
  ])('a load error %s hides the overlay at once; the wait and fade end unseen', (_name, at) => {
    fire('started');
    fire('finished');
    advanceTo(at);
    fire('error');

    expect(overlayOpacity()).toBeNull();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    advanceTo(3000);
    expect(overlayOpacity()).toBeNull();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
  });

  it('stays up through page events underneath; a load that succeeds does not remove it', () => {
    fire('error');
    fire('started');
    expect(overlayOpacity()).toBe(1); // underneath the error page
    fire('finished');
    advanceTo(1800);

    expect(overlayOpacity()).toBeNull();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
  });
});

describe('Try Again', () => {
  const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

  function viewWithController(loadUrl: WebViewController['loadUrl'] = jest.fn(async () => {})) {
    const controller = { loadUrl: jest.fn(loadUrl) };
    act(() => webView().onViewCreated(controller));
    return controller;
  }

  it('removes the error page at once and loads StartUrl once, after the press has returned', async () => {
    const controller = viewWithController();
    fire('error');

    // A synchronous press, to see what has happened by the time the handler returns.
    // eslint-disable-next-line no-restricted-properties -- userEvent's press is asynchronous
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText(errorText)).not.toBeOnTheScreen();
    expect(controller.loadUrl).not.toHaveBeenCalled();

    await act(async () => {});
    expect(controller.loadUrl).toHaveBeenCalledTimes(1);
    expect(controller.loadUrl).toHaveBeenCalledWith(StartUrl);
    // The overlay comes back only with the reload's own page start.
    expect(overlayOpacity()).toBeNull();
  });

  it('before the web view exists, the load waits until it is created, then runs once', async () => {
    fire('error');
    await user().press(screen.getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByText(errorText)).not.toBeOnTheScreen();

    const controller = { loadUrl: jest.fn(async () => {}) };
    act(() => {
      webView().onViewCreated(controller);
      expect(controller.loadUrl).not.toHaveBeenCalled();
    });
    await act(async () => {});
    expect(controller.loadUrl).toHaveBeenCalledTimes(1);
    expect(controller.loadUrl).toHaveBeenCalledWith(StartUrl);
  });

  describe('with the global error handler watched', () => {
    const handler = catchNonFatalReports();

    it('a refused load reaches the global error handler as non-fatal, and nothing more shows', async () => {
      const refusal = new Error('web view gone');
      viewWithController(async () => {
        throw refusal;
      });
      fire('error');
      await user().press(screen.getByRole('button', { name: 'Try Again' }));
      await act(async () => {});

      expect(handler).toHaveBeenCalledWith(refusal, false);
      expect(screen.queryByText(errorText)).not.toBeOnTheScreen();
    });
  });
});

describe('rebuilds', () => {
  it('keep the one web view and hand it the channel of the latest build', () => {
    fire('started');
    fire('error');
    fire('finished');
    advanceTo(1800);

    expect(webViewProbe.mounts).toBe(1);
    const builds = jest.mocked(extractDataJSChannel).mock;
    expect(builds.calls.length).toBeGreaterThan(2);
    expect(webView().channel).toBe(builds.results.at(-1)?.value);
    expect(webView().startUrl).toBe(StartUrl);
    // Every build hands over the same screen handle.
    const contexts = new Set(builds.calls.map(([context]) => context));
    expect(contexts.size).toBe(1);
  });
});
