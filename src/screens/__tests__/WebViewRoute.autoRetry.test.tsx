import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import '../testing/appMocks';
import { StartUrl } from '../../config';
import { MyApp } from '../../main';
import { appForeground } from '../../platform/foreground/appForeground';
import type { appForeground as FakeForeground } from '../../platform/foreground/testing/fakeForeground';
import { webViewProbe } from '../../platform/webview/testing/webViewProbe';

// An unattended terminal's error page tries the start address again by itself.

jest.mock('../../platform/foreground/appForeground', () =>
  jest.requireActual('../../platform/foreground/testing/fakeForeground'),
);

const foreground = appForeground as typeof FakeForeground;
const webView = () => webViewProbe.current;
const loadUrl = jest.fn(async (_url: string) => {});

const errorPage = () => screen.queryByRole('button', { name: 'Try Again' });
const countdown = () => screen.queryByText(/^Trying again in/);

let clock = 0;
/** Advances the fake clock to `ms` after the test's start and lets queued loads run. */
async function at(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms - clock);
  });
  clock = ms;
}

function loadFails() {
  act(() => {
    webView().onPageStarted(StartUrl);
    webView().onLoadError({ description: 'net::ERR_INTERNET_DISCONNECTED' });
  });
}

function loadSucceeds() {
  act(() => {
    webView().onPageStarted(StartUrl);
    webView().onPageFinished(StartUrl);
  });
}

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  clock = 0;
  foreground.reset();
  webViewProbe.reset();
  loadUrl.mockClear();
  render(<MyApp />);
  act(() => webView().onViewCreated({ loadUrl }));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the automatic retry', () => {
  it('counts down each second under the button, then loads StartUrl as a press would', async () => {
    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 5 s', { exact: true });
    for (const [ms, left] of [
      [999, 5],
      [1000, 4],
      [2000, 3],
      [3000, 2],
      [4999, 1],
    ]) {
      await at(ms);
      expect(countdown()).toHaveTextContent(`Trying again in ${left} s`, { exact: true });
    }
    expect(loadUrl).not.toHaveBeenCalled();

    await at(5000);
    expect(errorPage()).toBeNull();
    expect(loadUrl).toHaveBeenCalledTimes(1);
    expect(loadUrl).toHaveBeenCalledWith(StartUrl);
  });

  it('waits 5, 10, 20, 40 and 60 s between failed loads, and 60 s from then on', async () => {
    let failedAt = 0;
    for (const [retry, wait] of [5, 10, 20, 40, 60, 60, 60].entries()) {
      loadFails();
      expect(countdown()).toHaveTextContent(`Trying again in ${wait} s`, { exact: true });
      await at(failedAt + wait * 1000 - 1);
      expect(loadUrl).toHaveBeenCalledTimes(retry);
      await at(failedAt + wait * 1000);
      expect(loadUrl).toHaveBeenCalledTimes(retry + 1);
      failedAt = clock;
    }
  });

  it('keeps its count when the same failure is reported again', async () => {
    loadFails();
    await at(3000);
    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 2 s', { exact: true });
    await at(5000);
    expect(loadUrl).toHaveBeenCalledTimes(1);
  });
});

describe('Try Again during the countdown', () => {
  it('loads at once, ends the countdown, and the next failure waits the next step', async () => {
    loadFails();
    await at(2000);
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Try Again' }));
    await at(2100);
    expect(loadUrl).toHaveBeenCalledTimes(1);
    expect(errorPage()).toBeNull();

    await at(30_000);
    expect(loadUrl).toHaveBeenCalledTimes(1);
    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 10 s', { exact: true });
  });
});

describe('a press at the moment the countdown ends', () => {
  it('loads once: the retry and the press are one retry, and the next wait is the next step', async () => {
    loadFails();
    await at(4990);
    // The finger comes down just before 0 s and lifts after it: the countdown's retry runs while
    // the press is on, and the press ends before the screen has drawn its result.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByRole('button', { name: 'Try Again' }));
    await at(5100);
    expect(loadUrl).toHaveBeenCalledTimes(1);

    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 10 s', { exact: true });
  });
});

describe('a page that loads', () => {
  it('starts the waits from 5 s again at the next failure', async () => {
    loadFails();
    await at(5000);
    loadFails();
    await at(15_000);
    expect(loadUrl).toHaveBeenCalledTimes(2);
    loadSucceeds();
    expect(errorPage()).toBeNull();

    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 5 s', { exact: true });
  });

  it('under the error page stops the countdown; the page stays up until a press', async () => {
    loadFails();
    await at(2000);
    loadSucceeds();
    expect(countdown()).toBeNull();
    await at(120_000);
    expect(loadUrl).not.toHaveBeenCalled();
    expect(errorPage()).toBeOnTheScreen();

    loadFails();
    expect(countdown()).toHaveTextContent('Trying again in 5 s', { exact: true });
  });
});

describe('in the background', () => {
  it('no retry while away; back in front with the error page up, it loads at once', async () => {
    loadFails();
    await at(2000);
    act(() => foreground.moveToBackground());
    await at(600_000);
    expect(loadUrl).not.toHaveBeenCalled();
    expect(errorPage()).toBeOnTheScreen();

    act(() => foreground.moveToForeground());
    await at(600_001);
    expect(loadUrl).toHaveBeenCalledTimes(1);
    expect(errorPage()).toBeNull();
    expect(foreground.listeners).toBe(0);
  });

  it('a load that fails while away is tried again on the return, not before', async () => {
    act(() => foreground.moveToBackground());
    loadFails();
    await at(60_000);
    expect(loadUrl).not.toHaveBeenCalled();

    act(() => foreground.moveToForeground());
    await at(60_001);
    expect(loadUrl).toHaveBeenCalledTimes(1);
  });

  it('a return without the error page up loads nothing', async () => {
    loadSucceeds();
    act(() => foreground.moveToBackground());
    act(() => foreground.moveToForeground());
    await at(60_000);
    expect(loadUrl).not.toHaveBeenCalled();
  });
});
