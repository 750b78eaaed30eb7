// React Native's default global handler throws what it is given, so a test that lets the app
// report a non-fatal error catches the report instead, and can assert on it.

export type ReportHandler = jest.Mock<void, [error: unknown, isFatal?: boolean]>;

/**
 * For each test of the enclosing block, the app's non-fatal reports go to the returned mock
 * (cleared before each test); the previous handler is back after each.
 */
export function catchNonFatalReports(): ReportHandler {
  const reported: ReportHandler = jest.fn();
  let previous: ReturnType<typeof ErrorUtils.getGlobalHandler> | undefined;
  beforeEach(() => {
    previous = ErrorUtils.getGlobalHandler();
    reported.mockReset();
    ErrorUtils.setGlobalHandler(reported);
  });
  afterEach(() => {
    if (previous !== undefined) ErrorUtils.setGlobalHandler(previous);
  });
  return reported;
}
