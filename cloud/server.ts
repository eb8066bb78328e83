import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import express, { type ErrorRequestHandler, type RequestHandler } from 'express';
import { listen } from '../server-kit/listen';
import { Accounts } from './accounts';
import { asyncHandler } from './asyncHandler';
import { attachCableRelay } from './cable/relay';
import { currentGrant, currentUser, requireAccessToken } from './auth';
import { BrowserSessions } from './browserSessions';
import { CodegenError, suggestCommand, type AIEndpoint } from './codegen';
import { DEFAULT_PORT } from './config';
import { allowAppOrigins } from './cors';
import { sendError } from './errors';
import { ClientRegistry, type OAuthClient } from './oauth/clients';
import { AuthorizationCodes } from './oauth/codes';
import { oauthRoutes } from './oauth/routes';
import { TokenStore } from './oauth/tokens';
import { accountPages } from './pages';
import { SignInThrottle } from './signInThrottle';
import { VaultTokenSigner } from './signing';
import { isSharedVaultDatabase, SharedVaults, type SharedVault } from './sharedVaults';
import { selfSignedCertificate, type TLSMaterial } from './tls';
import { vaultDatabases, type StillAllowed } from './vaultDatabases';
import { databaseURL, mainVaultDatabase } from './vaults';

export type { AIEndpoint } from './codegen';
export type { OAuthClient } from './oauth/clients';

export interface CloudOptions {
  /** 0 takes any free port. Default 8443. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Accounts, tokens, keys, the certificate and the vault databases. */
  dataDir: string;
  /** The origin clients reach this server at, without a trailing "/". Default: https://<host>:<port>. */
  publicURL?: string;
  /** Applications allowed to sign users in. */
  clients?: OAuthClient[];
  /** Where "/ai/codegen" asks; without it the answer says no backend is configured. */
  aiEndpoint?: AIEndpoint;
  /** Writes nothing (tests). */
  quiet?: boolean;
  /** A certificate of one's own; a self-signed one is made (and kept) otherwise. */
  tls?: TLSMaterial;
  /** Milliseconds since the epoch. Tests move it on to let tokens expire. */
  clock?: () => number;
}

export interface Cloud {
  url: string;
  /** PEM of the certificate served, for clients to trust. */
  certificate: string;
  addUser(email: string, password: string): Promise<{ user_id: number }>;
  /**
   * Makes the shared vault `name` with these members (e-mail addresses, with or without an
   * account yet), or adds them to the vault of that name. Its database exists on return.
   */
  addSharedVault(name: string, memberEmails: string[]): Promise<SharedVaultInfo>;
  close(): Promise<void>;
}

/** A shared vault as its members' "/info" lists it, plus the name of its database. */
export interface SharedVaultInfo {
  name: string;
  database: string;
  database_url: string;
  members: string[];
}

/** Pages with forms: not to be framed by another site, nor kept in a cache with their form tokens. */
const pageHeaders: RequestHandler = (_request, response, next) => {
  response.set({
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': "frame-ancestors 'none'",
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  next();
};

/** Starts the account service with its vault databases over HTTPS. */
export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const log = options.quiet ? () => undefined : (line: string) => console.error(line);
  const now = options.clock ?? Date.now;
  const host = options.host ?? '127.0.0.1';
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const accounts = new Accounts(dataDir);
  const tokens = new TokenStore(dataDir, now);
  const clients = new ClientRegistry(options.clients ?? []);
  const codes = new AuthorizationCodes(now);
  const sessions = new BrowserSessions(now);
  const throttle = new SignInThrottle(now);
  const signer = new VaultTokenSigner(dataDir, 'corvane-cloud', now);
  const shared = new SharedVaults(dataDir);
  // A shared vault opens only while its member still is one, whatever the token says.
  const stillAllowed: StillAllowed = (claims, database) => {
    if (!isSharedVaultDatabase(database)) return true;
    const user = accounts.byId(claims.userId);
    return user !== undefined && shared.isMember(database, user.email);
  };
  // Tokens name the device's grant; one signed out from the account page opens nothing from then on.
  const databases = vaultDatabases(path.join(dataDir, 'databases'), signer, stillAllowed, (claims) =>
    claims.grantId === undefined || tokens.isLive(claims.grantId),
  );
  tokens.onRevoke((grantId) => databases.disconnectGrant(grantId));
  const withToken = requireAccessToken(tokens, accounts);
  // Known once listening when port 0 was asked for.
  let publicURL = options.publicURL?.replace(/\/+$/, '') ?? '';

  const app = express();
  app.disable('x-powered-by');
  app.use((request, response, next) => {
    // The path only: query strings carry questions and sign-in parameters.
    response.on('finish', () => log(`${request.method} ${request.originalUrl.split('?')[0]} ${response.statusCode}`));
    next();
  });

  const api = allowAppOrigins(clients.browserOrigins());
  app.use(['/oauth/token', '/info', '/sign', '/ai', '/db'], api);

  app.use('/oauth', pageHeaders, oauthRoutes({ accounts, clients, codes, tokens, sessions, throttle }));

  const info = (vault: SharedVault): SharedVaultInfo => ({
    name: vault.name,
    database: vault.database,
    database_url: databaseURL(publicURL, vault.database),
    members: vault.members,
  });

  app.get('/info', withToken, asyncHandler(async (_request, response, next) => {
    try {
      const user = currentUser(response);
      const vaults = shared.forMember(user.email);
      // Accounts and vaults added from the command line get their databases here.
      await Promise.all([mainVaultDatabase(user.user_id), ...vaults.map((vault) => vault.database)].map((name) => databases.create(name)));
      response.json({
        database_url: databaseURL(publicURL, mainVaultDatabase(user.user_id)),
        additional_vaults: vaults.map((vault) => ({ name: vault.name, url: databaseURL(publicURL, vault.database) })),
        userInfo: { email: user.email, user_id: user.user_id },
      });
    } catch (error) {
      next(error);
    }
  }));

  app.get('/sign', withToken, asyncHandler(async (_request, response, next) => {
    try {
      const user = currentUser(response);
      const vaults = shared.forMember(user.email).map((vault) => vault.database);
      const jwt = await signer.sign({
        userId: user.user_id,
        databases: [mainVaultDatabase(user.user_id), ...vaults],
        grantId: currentGrant(response),
      });
      response.set('Cache-Control', 'no-store').type('text/plain').send(jwt);
    } catch (error) {
      next(error);
    }
  }));

  // The app shows whatever text comes back in the command field; a refusal must read as one there too.
  const withTokenForCodegen = requireAccessToken(tokens, accounts, (response, reason) => {
    response.set('WWW-Authenticate', 'Bearer error="invalid_token"');
    response.status(401).type('text/plain').send(`# ${reason}. Sign in again to use AI suggestions.`);
  });
  app.get('/ai/codegen', withTokenForCodegen, asyncHandler(async (request, response, next) => {
    const shell = typeof request.query.shell === 'string' ? request.query.shell : '';
    const question = typeof request.query.question === 'string' ? request.query.question : '';
    try {
      response.type('text/plain').send(await suggestCommand(options.aiEndpoint, shell, question));
    } catch (error) {
      if (!(error instanceof CodegenError)) return next(error);
      if (error.status === 502) log(`AI suggestion failed: ${error.message}`);
      response.status(error.status).type('text/plain').send(error.message);
    }
  }));

  app.use('/db', databases.router);
  app.use(pageHeaders, accountPages({ accounts, sessions, tokens, throttle }));

  app.use((request, response) => sendError(response, 404, 'not_found', `There is nothing at ${request.path}`));
  const onError: ErrorRequestHandler = (error: unknown, _request, response, next) => {
    if (response.headersSent) return next(error);
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(response, status, 'bad_request', error instanceof Error ? error.message : 'The request is not valid');
    }
    log(`Request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendError(response, 500, 'internal_error', 'The server failed; its log says why');
  };
  app.use(onError);

  const names = ['127.0.0.1', 'localhost', '::1'];
  if (options.publicURL) names.push(new URL(options.publicURL).hostname.replace(/^\[|\]$/g, ''));
  if (host !== '0.0.0.0' && host !== '::' && !names.includes(host)) names.push(host);
  const tls = options.tls ?? (await selfSignedCertificate(dataDir, [...new Set(names)]));

  const server = https.createServer({ key: tls.key, cert: tls.cert }, app);
  const relay = attachCableRelay(server, { log });
  const port = await listen(server, { port: options.port ?? DEFAULT_PORT, host, portSetting: 'CLOUD_PORT' });
  if (publicURL === '') publicURL = `https://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: publicURL,
    certificate: tls.cert,
    async addUser(email, password) {
      const user = await accounts.add(email, password);
      await databases.create(mainVaultDatabase(user.user_id));
      return { user_id: user.user_id };
    },
    async addSharedVault(name, memberEmails) {
      const vault = shared.add(name, memberEmails);
      await databases.create(vault.database);
      return info(vault);
    },
    close() {
      closing ??= (async () => {
        await relay.close();
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        // Live changes feeds never end on their own.
        server.closeAllConnections();
        await stopped;
        await databases.close();
      })();
      return closing;
    },
  };
}
