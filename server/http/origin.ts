import type { FastifyRequest } from 'fastify';

const hostPattern = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin of a request as it reached us; a Host header we cannot trust reads "localhost". */
export function originFromHost(protocol: string, host: string | undefined): string {
  const safeHost = host && hostPattern.test(host) ? host : 'localhost';
  return `${protocol}://${safeHost}`;
}

/**
 * The origin media addresses are written with: the configured public origin, or the one the
 * caller reached us at, so a phone on the LAN and a test on loopback both get working links.
 */
export function originOf(request: FastifyRequest, publicOrigin: string | null): string {
  if (publicOrigin) return publicOrigin;
  return originFromHost(request.protocol, request.headers.host);
}
