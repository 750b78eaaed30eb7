import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../main';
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

  it('dresses the widgets with the standard blue as primary', () => {
    render(<MyApp />);
    act(() => mockWebView.props?.onLoadError({ description: 'offline' }));
    expect(screen.getByText('Try Again')).toHaveStyle({ color: '#2196F3' });
  });
});
