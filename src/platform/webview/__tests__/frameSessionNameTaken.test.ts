// The preview's frame tells the app once per page that the browser already has the channel's
// name; the shim says so on each of its runs (at page start and again on load), and only the
// frame's own document, of the start address's origin and with the session's token, is heard.
import { nameTakenEnvelope } from '../channelEnvelope';
import { startFrameSession } from '../frameSession.web';
import { reportNonFatal } from '../../errors/reportError';

jest.mock('../channelEnvelope', () => ({
  ...jest.requireActual('../channelEnvelope'),
  createChannelToken: () => 'sessiontoken',
}));
jest.mock('../../errors/reportError', () => ({ reportNonFatal: jest.fn() }));

const StartUrl = 'https://pos.example/till';
const events = {
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(),
  onLoadError: jest.fn(),
  onReceiptMessage: jest.fn(),
};

// Under Jest the window is React Native's global: it gets the browser's event target and the
// preview's address. The frame holds a document of another origin as far as the app can tell
// (contentDocument null), which keeps the session from reaching into it.
const preview = new EventTarget();
Object.assign(window, {
  addEventListener: preview.addEventListener.bind(preview),
  removeEventListener: preview.removeEventListener.bind(preview),
  location: { origin: 'http://localhost:8886' },
});

function session() {
  const frameEvents = new EventTarget();
  const frameWindow = {};
  const frame = {
    contentWindow: frameWindow,
    contentDocument: null,
    src: StartUrl,
    addEventListener: frameEvents.addEventListener.bind(frameEvents),
    removeEventListener: frameEvents.removeEventListener.bind(frameEvents),
  } as unknown as HTMLIFrameElement;
  const started = startFrameSession(frame, StartUrl, 'ReceiptPrinter', () => events);
  const post = (
    data = nameTakenEnvelope('sessiontoken'),
    origin = 'https://pos.example',
    source: object = frameWindow,
  ) => preview.dispatchEvent(Object.assign(new Event('message'), { data, origin, source }));
  return { ...started, post };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe("the preview's report of a channel name the browser has", () => {
  it('reports once per page, however often the page says so, and again for the next page', () => {
    const { controller, post, dispose } = session();
    post();
    post();
    expect(reportNonFatal).toHaveBeenCalledTimes(1);
    expect(jest.mocked(reportNonFatal).mock.calls[0][0]).toEqual(
      expect.objectContaining({ message: expect.stringContaining('"ReceiptPrinter"') }),
    );

    void controller.loadUrl('https://pos.example/till/2');
    post();
    post();
    expect(reportNonFatal).toHaveBeenCalledTimes(2);
    dispose();
  });

  it.each<[string, (post: ReturnType<typeof session>['post']) => void]>([
    ['another token', (post) => post(nameTakenEnvelope('othertoken'))],
    ['another origin', (post) => post(undefined, 'https://evil.example')],
    ['another window', (post) => post(undefined, undefined, {})],
  ])('ignores a notice with %s', (_label, send) => {
    const { post, dispose } = session();
    send(post);
    expect(reportNonFatal).not.toHaveBeenCalled();
    dispose();
  });

  it('hears nothing once disposed', () => {
    const { post, dispose } = session();
    dispose();
    post();
    expect(reportNonFatal).not.toHaveBeenCalled();
  });
});
