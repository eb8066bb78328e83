import fs from 'node:fs';
import path from 'node:path';
import { errors, jwtVerify, SignJWT } from 'jose';
import { writePrivateFile } from './jsonFile';
import { randomToken } from './secrets';

export const JWT_LIFETIME_S = 3600;
/**
 * The databases a token opens. The name is the one a CouchDB cluster reads roles from
 * under JWT authentication, so a deployment there can grant each vault database to the
 * role of the same name and keep using these tokens.
 */
export const DATABASES_CLAIM = '_couchdb.roles';

/**
 * The claim naming the sign-in (OAuth grant) a token was signed for, so that a device
 * signed out from the account page is refused at once rather than when its token expires.
 */
export const GRANT_CLAIM = 'sid';

export interface VaultClaims {
  userId: number;
  databases: string[];
  /** The grant of the device the token was signed for. */
  grantId?: string;
}

export class SignedTokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

/** The HS256 key, made on first start and kept in the data directory. */
function loadSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'jwt-secret');
  let secret: string;
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    secret = randomToken();
    writePrivateFile(file, `${secret}\n`);
  }
  return new Uint8Array(Buffer.from(secret, 'base64url'));
}

export class VaultTokenSigner {
  private readonly key: Uint8Array;

  constructor(
    dataDir: string,
    private readonly issuer: string,
    private readonly now: () => number,
  ) {
    this.key = loadSecret(dataDir);
  }

  sign(claims: VaultClaims): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ [DATABASES_CLAIM]: claims.databases, ...(claims.grantId !== undefined && { [GRANT_CLAIM]: claims.grantId }) })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.issuer)
      .setSubject(String(claims.userId))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + JWT_LIFETIME_S)
      .sign(this.key);
  }

  async verify(token: string): Promise<VaultClaims> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: this.issuer,
        requiredClaims: ['sub', 'exp'],
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new SignedTokenError('The signed token has expired', true);
      throw new SignedTokenError('The signed token is not valid', false);
    }
    const databases = payload[DATABASES_CLAIM];
    const userId = Number(payload.sub);
    if (!Number.isSafeInteger(userId) || !Array.isArray(databases) || !databases.every((name) => typeof name === 'string')) {
      throw new SignedTokenError('The signed token is not valid', false);
    }
    const grantId = payload[GRANT_CLAIM];
    if (grantId !== undefined && typeof grantId !== 'string') throw new SignedTokenError('The signed token is not valid', false);
    return { userId, databases, grantId };
  }
}
