/*
 * Renders the whole app with a fake in place of the screen-awake module and checks what
 * `KeepScreenOn` makes of it. A test first sets the flag, and any failure the fake is to give,
 * then renders, lets pending promises settle in an empty async `act`, and reads the fake's state.
 * The fake is shared by the tests, so it is reset before each one.
 */
import '../testing/appMocks';

import { act, render } from '@testing-library/react-native';

import { MyApp } from '../../main';
import { screenAwake } from '../../platform/keepAwake/screenAwake';
import type { screenAwake as FakeScreenAwake } from '../../platform/keepAwake/testing/fakeScreenAwake';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';

// KEEP_SCREEN_ON, as the app applies it from its first frame to its last.

jest.mock('../../platform/keepAwake/screenAwake', () =>
  jest.requireActual('../../platform/keepAwake/testing/fakeScreenAwake'),
);
let mockKeepScreenOn = false;
// The getter puts off reading the flag until the app asks, so a test can switch it without loading
// the modules again. A plain value would be fixed when the mocked module is built.
jest.mock('../../config', () =>
  Object.defineProperty({ ...jest.requireActual('../../config') }, 'KeepScreenOn', {
    get: () => mockKeepScreenOn,
  }),
);

const awake = screenAwake as typeof FakeScreenAwake;
const reported = catchNonFatalReports();

beforeEach(() => awake.reset());

describe('KEEP_SCREEN_ON', () => {
  it('true: the screen is kept on while the app runs, and let go when it ends', async () => {
    mockKeepScreenOn = true;
    const app = render(<MyApp />);
    await act(async () => {});
    expect(awake.keptOn).toBe(true);

    // Rendering again must not activate a second time: the count stays at 1.
    app.rerender(<MyApp />);
    await act(async () => {});
    expect(awake.activations).toBe(1);

    app.unmount();
    await act(async () => {});
    expect(awake.keptOn).toBe(false);
    expect(reported).not.toHaveBeenCalled();
  });

  it('false, the default: the screen dims and locks as the system decides', async () => {
    mockKeepScreenOn = false;
    render(<MyApp />);
    await act(async () => {});
    expect(awake.activations).toBe(0);
    expect(awake.keptOn).toBe(false);
  });

  it('a refusal is reported, and the app goes on with the system timeout', async () => {
    mockKeepScreenOn = true;
    const refusal = new Error('The current activity is no longer available');
    awake.failNextActivation(refusal);
    render(<MyApp />);
    await act(async () => {});
    expect(reported).toHaveBeenCalledWith(refusal, false);
    expect(awake.keptOn).toBe(false);
  });
});
