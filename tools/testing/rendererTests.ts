import { findChromium } from '../findChromium';
import { onPath } from './pdfReader';

/**
 * `describe` for tests that need Chromium and (unless told otherwise) poppler. Without them the
 * tests are skipped with a message, except where REQUIRE_CHROMIUM=1 (as in CI), where a missing
 * renderer is a failure.
 */
export function describeWithRenderer(
  what: string,
  { needsPoppler = true }: { needsPoppler?: boolean } = {},
): jest.Describe {
  const missing = [
    ...(findChromium() === null ? ['Chromium (chromium on PATH or CHROMIUM_PATH)'] : []),
    ...(needsPoppler ? ['pdftotext', 'pdfinfo'] : [])
      .filter((tool) => !onPath(tool))
      .map((tool) => `${tool} (poppler-utils)`),
  ];
  if (missing.length === 0) return describe;
  if (process.env.REQUIRE_CHROMIUM === '1') {
    it(`has a real renderer for ${what}`, () => {
      throw new Error(`REQUIRE_CHROMIUM=1, but these are missing: ${missing.join(', ')}`);
    });
  } else {
    console.warn(`Skipping ${what}; missing: ${missing.join(', ')}`);
  }
  return describe.skip;
}
