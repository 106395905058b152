import { queryPairs, type BaseUrl } from './hubUrls';
import type { Negotiated } from './negotiateAnswer';

// The addresses of the connection's requests, concatenated like everything in hubUrls.

export const clientProtocol = '2.1';

export type SocketKind = 'connect' | 'reconnect';

/** What every request names; the caller reads it afresh each time, so a renewed token is used. */
export type RequestIdentity = { accessToken: string | null; connectionData: string };

function tokenQuery(accessToken: string | null): string {
  return queryPairs([['access_token', accessToken]]);
}

export function negotiateUrl(base: BaseUrl, identity: RequestIdentity): string {
  return (
    `${base.url}/negotiate?clientProtocol=${clientProtocol}${tokenQuery(identity.accessToken)}` +
    queryPairs([['connectionData', identity.connectionData]])
  );
}

/** A reconnect carries the last cursor, so the hub resends what the lost socket missed. */
export function socketUrl(
  negotiated: Negotiated,
  kind: SocketKind,
  resume: { groupsToken: string | null; cursor: string | null },
  identity: RequestIdentity,
): string {
  return (
    `${negotiated.socketOrigin}${negotiated.path}/${kind}?transport=webSockets` +
    queryPairs([
      ['groupsToken', resume.groupsToken],
      ['messageId', kind === 'reconnect' ? resume.cursor : null],
    ]) +
    `&clientProtocol=${clientProtocol}${tokenQuery(identity.accessToken)}` +
    queryPairs([
      ['connectionToken', negotiated.connectionToken],
      ['connectionData', identity.connectionData],
    ])
  );
}

/** /start, /abort and the like, sent over HTTP beside the socket. */
export function routeUrl(
  base: BaseUrl,
  route: string,
  connectionToken: string | undefined,
  identity: RequestIdentity,
): string {
  return (
    `${base.url}/${route}?transport=webSockets&clientProtocol=${clientProtocol}${tokenQuery(identity.accessToken)}` +
    queryPairs([
      ['connectionToken', connectionToken],
      ['connectionData', identity.connectionData],
    ])
  );
}

export function pingUrl(base: BaseUrl, accessToken: string | null): string {
  return `${base.url}/ping?${tokenQuery(accessToken).slice(1)}`;
}
