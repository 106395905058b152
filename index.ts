import { startFirstReads } from './src/api/firstReads';

// The app's modules are loaded only once the first screen's reads are on their way (on the
// web): evaluating them takes longer than the reads' round trip.
startFirstReads(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  registerRootComponent(App);
});
