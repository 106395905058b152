/**
 * The hub client's own log, the only log the app writes: what helps diagnose a connection
 * (state changes, retries, errors, time-outs). Tests run without it: every start and retry
 * would bury their output.
 */
export const hubLog: ((line: string) => void) | undefined =
  process.env.NODE_ENV === 'test' ? undefined : (line) => console.log(line);

/**
 * A line for every hub frame as well, only when EXPO_PUBLIC_HUB_TRACE=1 is set for the build:
 * logging each frame of a busy chat costs the main thread more than the frame itself.
 */
export const hubTraceFrames: boolean = process.env.EXPO_PUBLIC_HUB_TRACE === '1';
