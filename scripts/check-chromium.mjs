/*
 * Exits with code 1 and an install hint unless findChromium returns a path.
 */
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.\n' +
      'The browser tests never download a browser of their own.',
  );
  process.exit(1);
}
