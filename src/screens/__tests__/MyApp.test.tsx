import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { MyApp, theme } from '../../main';
import type { PosWebViewProps } from '../../platform/webview/types';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const mockWebView = { props: null as PosWebViewProps | null };
jest.mock('../../platform/webview/PosWebView', () => ({
  PosWebView(props: PosWebViewProps) {
    mockWebView.props = props;
    return null;
  },
}));

beforeAll(() => MaterialCommunityIcons.loadFont());

describe('MyApp', () => {
  it('shows the web view screen with its loading overlay from the first frame', () => {
    render(<MyApp />);
    expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
    expect(mockWebView.props).not.toBeNull();
  });

  it('dresses the widgets in the default light theme with the standard blue as primary', () => {
    expect(theme).toEqual({
      ...MD3LightTheme,
      colors: { ...MD3LightTheme.colors, primary: '#2196F3' },
    });

    render(<MyApp />);
    act(() => mockWebView.props?.onLoadError({ description: 'offline' }));
    expect(screen.getByText('Try Again')).toHaveStyle({ color: '#2196F3' });
  });
});
