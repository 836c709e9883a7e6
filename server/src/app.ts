import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { openDatabase, type Database, type DatabaseSource, type Db } from './db/index.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import context from './plugins/context.js';
import connections, { CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './plugins/connections.js';
import cors from './plugins/cors.js';
import errors, { clientError, frameworkError } from './plugins/errors.js';
import forms from './plugins/forms.js';
import idempotency from './plugins/idempotency.js';
import jsonBody from './plugins/json-body.js';
import openapi from './plugins/openapi.js';
import rateLimit from './plugins/rate-limit.js';
import securityHeaders, { replyHeaders } from './plugins/security-headers.js';
import webApp from './plugins/web-app.js';
import diaryRoutes from './routes/diary.js';
import imageRoutes from './routes/images.js';
import orderRoutes from './routes/orders.js';
import productRoutes from './routes/products.js';
import sellerRoutes from './routes/sellers.js';
import sellsBudgetRoutes from './routes/sells-budget.js';
import settingsRoutes from './routes/settings.js';
import shoppingCartRoutes from './routes/shopping-cart.js';
import userRoutes from './routes/users.js';
import { ensureWeekAppointments } from './services/agenda-upkeep.js';
import { Caches } from './services/caches.js';
import { hasOrganizations } from './services/organizations.js';
import { PictureStore } from './services/pictures.js';
import { refreshStatistics } from './services/statistics.js';
import { addDays } from './domain/dates.js';

export interface AppOptions {
  /** An open database (the caller closes it) or where to open one (the app closes it). */
  database: Database | DatabaseSource;
  /** Apply pending migrations at start (default true). */
  migrate?: boolean;
  /** Fills a database that has no organization yet (the demo data); without it an empty one stays empty. */
  seed?: ((db: Db, now: Date) => Promise<Record<string, unknown>>) | false;
  sessionTtlHours?: number;
  /** How long an organization's token and settings may be reused in a process (ms, default 1000). */
  orgCacheMs?: number;
  /** Keep values between requests (default true; CACHES=off); see Caches for what is kept and how long. */
  caches?: boolean;
  /** The built app served at "/"; null or a missing folder serves a short notice instead. */
  appDir?: string | null;
  /** Folder of picture originals; null keeps drawn demo pictures in memory. */
  imageDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  rateLimit?: boolean;
  corsOrigins?: string[];
  /** The clock, replaceable in tests. */
  now?: () => Date;
  /**
   * Behind reverse proxies: the client address (which the limits count) is the nearest one in
   * X-Forwarded-For that these did not add. Their addresses, or how many stand in front.
   */
  trustProxy?: boolean | number | string | string[];
  /** Origin of the API the app was built for when it is not the server's own (CSP). */
  apiOrigin?: string | null;
  /** Keep the week's appointments filled in while the server runs (default true). */
  agendaUpkeep?: boolean;
  /** Time limits of a connection and the cap of connections per client address (defaults: CONNECTION_LIMITS). */
  connections?: Partial<ConnectionLimits>;
  /** Called when the embedded database's thread stopped unexpectedly (logged at the fatal level first). */
  onDatabaseLost?: (error: Error) => void;
}

const HOUR = 3_600_000;
/** The tables the day's work writes to; the hourly refresh reads only these (the catalog changes by imports). */
const WRITTEN_DAILY = ['appointments', 'tracings', 'carts', 'cart_rows', 'orders', 'order_lines', 'sessions'];

/**
 * Requests are logged at the debug level (LOG_LEVEL=debug shows them), so the default log keeps the
 * start, the demo data, failures and the start banner in sight.
 */
class QuietRequests extends LogController {
  override incomingRequest(request: Parameters<LogController['incomingRequest']>[0]) {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(...[error, , reply]: Parameters<LogController['requestCompleted']>) {
    if (error) reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/**
 * Fastify believes no X-Forwarded-For entry for a bare hop count, so the count becomes a function
 * of the hop: the peer and the next `hops - 1` entries from the right are proxies.
 */
function proxyTrust(trust: AppOptions['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust ?? false;
  const hops = trust;
  return hops > 0 ? (_address: string, hop: number) => hop < hops : false;
}

function isDatabase(value: Database | DatabaseSource): value is Database {
  return 'db' in value && 'migrate' in value;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const database = isDatabase(options.database) ? options.database : await openDatabase(options.database);
  const ownsDatabase = !isDatabase(options.database);

  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const unreadable = clientError(replyHeaders(options.apiOrigin));
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new QuietRequests(),
    // The app's forms and JSON bodies are a few kB (a visit's notes of 20,000 characters reach 80 kB);
    // the routes that take more say so themselves.
    bodyLimit: 128 * 1024,
    trustProxy: proxyTrust(options.trustProxy),
    // Query strings of the app may start with "&" (groups?&page=1).
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkError(replyHeaders(options.apiOrigin)),
    clientErrorHandler: unreadable,
    ...serverTimeouts(limits),
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  });

  // Nothing can be answered any more: said once, loudly, rather than in every failed request.
  database.lost?.then(
    (err) => {
      app.log.fatal({ err }, 'the embedded database stopped; every request fails until the server is restarted');
      options.onDatabaseLost?.(err);
    },
    () => undefined,
  );

  try {
    if (options.migrate !== false) await database.migrate();
    if (options.seed && !(await hasOrganizations(database.db))) {
      app.log.info({ seeded: await options.seed(database.db, now()) }, 'demo data created');
    }
    // Whoever migrates refreshes the statistics (one process of several does both).
    if (options.migrate !== false) await refreshStatistics(database.db);
    if (options.agendaUpkeep !== false) {
      const upkeep = async () => {
        const booked =
          (await ensureWeekAppointments(database.db, now())) +
          (await ensureWeekAppointments(database.db, addDays(now(), 7)));
        // Hourly, and after a week's visits were booked: the day's changes stay known to the planner.
        await refreshStatistics(database.db, booked ? undefined : WRITTEN_DAILY);
      };
      await upkeep();
      const timer = setInterval(() => upkeep().catch((err) => app.log.error({ err }, 'agenda upkeep failed')), HOUR);
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
  } catch (err) {
    if (ownsDatabase) await database.close();
    throw err;
  }
  if (ownsDatabase) app.addHook('onClose', async () => database.close());

  await app.register(connections, { limits, clientError: unreadable });
  await app.register(context, {
    db: database.db,
    caches: new Caches(database.db, { enabled: options.caches !== false, orgMs: options.orgCacheMs }),
    clock: now,
    settings: { sessionTtlHours: options.sessionTtlHours ?? 720 },
  });
  await app.register(errors);
  await app.register(securityHeaders, { apiOrigin: options.apiOrigin });
  await app.register(cors, { origins: options.corsOrigins });
  await app.register(compression);
  await app.register(jsonBody);
  if (options.rateLimit !== false) await app.register(rateLimit);
  await app.register(openapi);
  await app.register(auth);
  await app.register(idempotency);

  // The API's routes read forms; pictures and the app's files take no body, so they are spared the
  // form parser's per-request hooks.
  await app.register(async (api) => {
    await api.register(forms);
    await api.register(settingsRoutes);
    await api.register(sellerRoutes);
    await api.register(userRoutes);
    await api.register(diaryRoutes);
    await api.register(shoppingCartRoutes);
    await api.register(productRoutes);
    await api.register(orderRoutes);
    await api.register(sellsBudgetRoutes);
  });
  await app.register(imageRoutes, { store: new PictureStore(database.db, options.imageDir ?? null) });
  await app.register(webApp, { appDir: options.appDir ?? null });
  return app;
}
