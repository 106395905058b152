import madge from 'madge';

// No import cycles in the app, except the model's entity links (a user holds its likes, a like
// its user), which the entities need. Type-only imports vanish at build time and do not count.
const result = await madge('src', {
  fileExtensions: ['ts', 'tsx'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
});
const cycles = result
  .circular()
  .filter((cycle) => !cycle.every((file) => file.startsWith('model/')));
if (cycles.length > 0) {
  for (const cycle of cycles) console.error(`Import cycle: ${cycle.join(' > ')}`);
  process.exit(1);
}
console.log('No import cycles outside the model.');
