/*
 * Serves the built `dist` folder and prints its address.
 */
import { join } from 'node:path';

import { serveFolder } from '../e2e/support/staticServer';

void serveFolder(join(__dirname, '..', 'dist')).then((served) => {
  console.log(`The app is at ${served.origin}`);
});
