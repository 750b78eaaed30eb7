// The screen over the real web view layer, with the library double underneath: what the user
// sees for the failures that only the layer words.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { StartUrl } from '../../config';
import { MyApp } from '../../main';
import {
  mountedNativeView,
  resetWebViewDouble,
} from '../../platform/webview/testing/webViewDouble';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../platform/webview/testing/webViewDouble').webViewModule,
);
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('../../platform/webview/testing/webViewDouble').nativeComponentModule,
);

const fixedText = ' \nSomething went wrong, \nPlease check your connection \nAnd try again. \n \n';

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  resetWebViewDouble();
  render(<MyApp />);
});

afterEach(() => jest.useRealTimers());

describe('the error page over the web view', () => {
  it('words a renderer that ended', () => {
    const view = mountedNativeView();
    view.loadsPage(StartUrl);
    view.rendererGone();

    expect(
      screen.getByText(
        `Error: The web page stopped unexpectedly (its renderer process ended).${fixedText}`,
      ),
    ).toBeOnTheScreen();
  });

  it('shows an empty description for a failure the web view gave none', () => {
    mountedNativeView().failsToLoad(StartUrl, null, 'error first');

    expect(screen.getByText(`Error: ${fixedText}`)).toBeOnTheScreen();
  });
});

describe('Try Again after a failed load', () => {
  it.each(['commit first', 'error first'] as const)(
    'shows the overlay again for the new load (%s)',
    async (order) => {
      const view = mountedNativeView();
      view.failsToLoad(StartUrl, 'net::ERR_INTERNET_DISCONNECTED', order);
      expect(screen.queryByLabelText('Loading...')).not.toBeOnTheScreen();

      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.press(screen.getByRole('button', { name: 'Try Again' }));
      await act(async () => {});
      view.commits(StartUrl);

      expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
      expect(screen.queryByText(/Something went wrong/)).not.toBeOnTheScreen();
    },
  );
});

describe('the automatic retry over the web view', () => {
  // The web view reports each failed load as finished and then failed: only a page that loads
  // starts the waits over.
  it.each(['commit first', 'error first'] as const)(
    'waits longer after each failed load, and from 5 s again after one that loads (%s)',
    async (order) => {
      const view = mountedNativeView();
      const countdown = () => screen.getByText(/^Trying again in/);
      for (const wait of [5, 10, 20]) {
        view.failsToLoad(StartUrl, 'net::ERR_INTERNET_DISCONNECTED', order);
        expect(countdown()).toHaveTextContent(`Trying again in ${wait} s`, { exact: true });
        const loads = view.navigations.length;
        await act(async () => {
          await jest.advanceTimersByTimeAsync(wait * 1000);
        });
        expect(view.navigations.slice(loads)).toEqual([StartUrl]);
      }
      view.loadsPage(StartUrl);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });

      view.failsToLoad(StartUrl, 'net::ERR_INTERNET_DISCONNECTED', order);
      expect(countdown()).toHaveTextContent('Trying again in 5 s', { exact: true });
    },
  );
});
