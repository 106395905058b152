/**
 * The hub client's own log, the only log the app writes. Tests run without it: every start,
 * frame and retry would bury their output.
 */
export const hubLog: ((line: string) => void) | undefined =
  process.env.NODE_ENV === 'test' ? undefined : (line) => console.log(line);
