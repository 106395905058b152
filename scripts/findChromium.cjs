/**
 * Finds a browser executable by checking candidate paths in order of preference, and returns the
 * first that this user may execute, or null.
 */
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

// The journeys drive a system Chromium or Chrome: CHROMIUM_PATH first, then PATH, then the
// usual install places.
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];
const places = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path is final: if it cannot be executed the result is null, rather than a
  // different browser found elsewhere.
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // Directory order in PATH outranks name order, and empty PATH entries are skipped.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return places.find(executable) ?? null;
}

module.exports = { findChromium };
