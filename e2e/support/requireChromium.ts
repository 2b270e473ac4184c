import { findChromium } from '../../scripts/lib/chromium.mjs';

// Checked when the tests start rather than when the configuration is read, so that
// tools that only read the configuration (lint's knip) need no browser.
export default function requireChromium(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install it or set CHROMIUM_PATH (npm test does this for you).',
    );
  }
}
