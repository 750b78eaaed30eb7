import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';

import '../screens/testing/appMocks';
import { MyApp } from '../main';
import { webViewProbe } from '../platform/webview/testing/webViewProbe';

beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => webViewProbe.reset());

describe('MyApp', () => {
  it('shows the web view screen with its loading overlay from the first frame', () => {
    render(<MyApp />);
    expect(screen.getByLabelText('Loading...')).toBeOnTheScreen();
    expect(webViewProbe.props).not.toBeNull();
  });

  it('dresses the widgets with the standard blue as primary', () => {
    render(<MyApp />);
    act(() => webViewProbe.props?.onLoadError({ description: 'offline' }));
    expect(screen.getByText('Try Again')).toHaveStyle({ color: '#2196F3' });
  });
});
