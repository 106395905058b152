// The kit's animations run on real timers in screen tests, because the service answers over
// real sockets or when the test says so; their frames are no state of the screens under test.
export function quietAnimationFrames(): void {
  if (jest.isMockFunction(console.error)) return;
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
    if (
      typeof format === 'string' &&
      format.includes('not wrapped in act') &&
      typeof component === 'string' &&
      component.startsWith('Animated(')
    ) {
      return;
    }
    original(...args);
  });
}
