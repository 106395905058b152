import { join } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { ServiceContext, ServiceLimits } from './context';
import { openDatabase, shareDataVersionReads, startCheckpointer } from './db/database';
import { createRepositories } from './db/repositories';
import { openPgDatabase } from './db/pg/pgDatabase';
import { createPgSql } from './db/sql/pgSql';
import type { Sql } from './db/sql/sql';
import { createSqliteSql } from './db/sql/sqliteSql';
import { HOUR_MS } from './domain/time';
import type { Bus } from './cluster/bus';
import { attachHub } from './hub/index';
import { createHubDeps } from './hubDeps';
import { createAuth } from './http/auth';
import { installCompression } from './http/compression';
import { installCors } from './http/cors';
import { refusal } from './http/envelope';
import { installErrorHandling } from './http/errors';
import { installIdempotency } from './http/idempotency';
import { installJsonBody } from './http/jsonBody';
import { webAppRoutes } from './http/webApp';
import { ensureAvatar } from './media/avatar';
import { createMediaStore, MAX_UPLOAD_BYTES } from './media/mediaStore';
import { createNotifier } from './notify';
import { ensureGifs } from './outside/giphy';
import { outsideRoutes } from './outside/outsideRoutes';
import { createPush, type PushOptions } from './push/index';
import { accountRoutes } from './routes/accountRoutes';
import { chatRoutes } from './routes/chatRoutes';
import { contentRoutes } from './routes/contentRoutes';
import { mivoRoutes } from './routes/mivoRoutes';
import { relationRoutes } from './routes/relationRoutes';
import { selfRoutes } from './routes/selfRoutes';
import { userRoutes } from './routes/userRoutes';
import { runHousekeeping } from './housekeeping';
import { seedIfNeeded, type SeedChoice } from './seed/seedIfNeeded';

export const API_PREFIX = '/api/v1';
const CLOSE_GRACE_MS = 3000;

export type ServiceOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  seed?: SeedChoice;
  /** Folder of the web build to serve at "/"; none to serve only the service. */
  webDir?: string | null;
  /** Operational log lines (never secrets); false for silence. */
  log?: ((line: string) => void) | false;
  /** Fixed origin for media addresses, when the service sits behind a proxy. */
  publicOrigin?: string | null;
  limits?: Partial<ServiceLimits>;
  /** Where pushes go and their timings; without an endpoint no push is sent (see push/). */
  push?: PushOptions;
  /** A postgres:// address: the data lives there instead of the SQLite file in `dataDir`. */
  databaseUrl?: string | null;
  /** Where uploads are kept (shared by every process of one database); `dataDir`/uploads if unset. */
  mediaDir?: string | null;
  /** Other processes serving the same users and hub; the service closes it when it stops. */
  bus?: Bus | null;
};

export type RunningService = {
  port: number;
  url: string;
  close(): Promise<void>;
};

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log =
    options.log === false ? () => undefined : (options.log ?? ((line) => console.log(line)));
  const storage = await openStorage(options);
  try {
    return await startOnStorage(options, storage, log);
  } catch (error) {
    await storage.close();
    throw error;
  }
}

type OpenStorage = { sql: Sql; close(): Promise<void> };

/** PostgreSQL when a database address is given, else the SQLite file in the data folder. */
async function openStorage(options: ServiceOptions): Promise<OpenStorage> {
  if (options.databaseUrl) {
    const pool = await openPgDatabase(options.databaseUrl);
    return { sql: createPgSql(pool), close: () => pool.end() };
  }
  const db = openDatabase(options.dataDir);
  // Other writers of this database are other processes (a cluster's peers, tools).
  shareDataVersionReads(db);
  try {
    const checkpointer = await startCheckpointer(db);
    return {
      sql: createSqliteSql(db),
      close: async () => {
        await checkpointer.close();
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function startOnStorage(
  options: ServiceOptions,
  storage: OpenStorage,
  log: (line: string) => void,
): Promise<RunningService> {
  const repos = createRepositories(storage.sql);
  const media = createMediaStore(options.mediaDir ?? join(options.dataDir, 'uploads'));
  const gifDir = join(options.dataDir, 'gifs');
  await Promise.all([ensureAvatar(media.dir), ensureGifs(gifDir)]);
  await seedIfNeeded(repos, media, options.seed ?? 'none', log);
  // Nobody is connected to a hub that has just started, unless other processes serve it too.
  if (!options.bus) await repos.users.resetOnline();

  const auth = createAuth(repos);
  const push = await createPush(repos, options.push, log);
  const notify = createNotifier(repos, log, push);
  const publicOrigin = options.publicOrigin?.replace(/\/+$/, '') || null;
  const limits: ServiceLimits = { registrationUploadsPerHour: 120, ...options.limits };
  const ctx: ServiceContext = { repos, auth, media, notify, publicOrigin, log, limits };

  const app = Fastify({
    logger: false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    routerOptions: { maxParamLength: 200 },
    // Addresses the router cannot even read (bad escapes, overlong parts) still get an envelope.
    frameworkErrors: (error, _request, rawReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      // The option's reply type is generic over schemas this hook never has.
      const reply = rawReply as unknown as FastifyReply;
      reply
        .code(status)
        .header('Access-Control-Allow-Origin', '*')
        .send(refusal(['This address cannot be read.']));
    },
  });

  const hub = attachHub(
    app.server,
    createHubDeps(repos, auth, publicOrigin, {
      stored: (line, recipientId) => push.lineStored(line, recipientId),
      wanted: (senderId, recipientId) => push.wantsLine(senderId, recipientId),
    }),
    { log, bus: options.bus ?? null },
  );
  notify.useHub(hub);
  push.useHub(hub);
  // The hub takes its own routes before fastify parses anything (long-polling posts are forms).
  app.addHook('onRequest', (request, reply, done) => {
    if (hub.handleHttp(request.raw, reply.raw)) reply.hijack();
    else done();
  });
  // The hub's long polls and sockets go first, or closing would wait for them to time out.
  app.addHook('preClose', async () => hub.close());

  installCors(app);
  installJsonBody(app);
  installErrorHandling(app, log);
  installIdempotency(app, repos.idempotency, {
    apiPrefix: `${API_PREFIX}/`,
    userIdOfToken: auth.keptUserIdOfToken,
    userIdNow: auth.keptUserIdNow,
  });
  // After idempotency's onSend, which keeps the plain answer.
  installCompression(app);

  await app.register(
    async (api) => {
      // Forms only on the routes that take files: the plugin's hooks run on every request of
      // the context that registers it.
      let uploads: FastifyInstance = api;
      await api.register(async (child) => {
        await child.register(multipart, {
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, parts: 12, fieldSize: 1024 },
        });
        uploads = child;
      });
      accountRoutes(api, ctx, uploads);
      selfRoutes(api, ctx, uploads);
      userRoutes(api, ctx);
      relationRoutes(api, ctx);
      chatRoutes(api, ctx);
      mivoRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  contentRoutes(app, media);
  outsideRoutes(app, gifDir, publicOrigin);
  if (options.webDir) webAppRoutes(app, options.webDir);

  const housekeeping = () =>
    runHousekeeping(repos, media).catch((error: Error) => log(`housekeeping: ${error.message}`));
  await housekeeping();
  const timer = setInterval(housekeeping, HOUR_MS);
  timer.unref();

  try {
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  } catch (error) {
    clearInterval(timer);
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const shownHost = !options.host || options.host === '0.0.0.0' ? '127.0.0.1' : options.host;
  push.start();

  let closing: Promise<void> | null = null;
  return {
    port,
    url: `http://${shownHost}:${port}`,
    close() {
      closing ??= (async () => {
        clearInterval(timer);
        // Pushes under way are cut short; they stay queued for the next start.
        await push.close();
        // Requests under way may finish; whatever still hangs on after that is cut.
        const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await app.close();
        } finally {
          clearTimeout(cut);
          await storage.close();
        }
      })();
      return closing;
    },
  };
}
