/*
 * Ends with status 1 and install advice on stderr when findChromium finds nothing.
 */
import { findChromium } from './chromium';

if (!findChromium()) {
  console.error(
    "Browser tests need Chromium. Install Debian's package with: sudo apt-get install -y chromium " +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  );
  process.exit(1);
}
