// A web page cannot learn its own address without asking an outside host, which would tell
// that host where our users are. Empty lets the service record the address the request came
// from instead.
export async function deviceIpAddress(): Promise<string> {
  return '';
}
