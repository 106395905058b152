import { startFirstReads } from './src/api/firstReads';

// The app's modules are loaded only once the first screen's reads are on their way (on the
// web): evaluating them takes longer than the reads' round trip.
startFirstReads(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { registerApp } =
    require('./src/app/registerApp') as typeof import('./src/app/registerApp');
  /* eslint-enable @typescript-eslint/no-require-imports */
  registerApp(registerRootComponent);
});
