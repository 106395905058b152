const secretKeys = /([?&](?:access_token|connectionToken)=)[^&#\s]*/gi;

/** Takes tokens out of a log line: by query key, and every known secret value wherever it appears. */
export function redact(line: string, secrets: readonly (string | null | undefined)[]): string {
  let text = line.replace(secretKeys, '$1[redacted]');
  for (const secret of secrets) {
    if (!secret || secret.length < 4) continue;
    for (const form of new Set([secret, encodeURIComponent(secret)]))
      text = text.split(form).join('[redacted]');
  }
  return text;
}
