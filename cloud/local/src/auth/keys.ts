import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Claims } from '../db/database.ts';

const SECRET_FILE = 'jwt-secret';
// Fixed issue and expiry instants keep a data folder's API keys the same on every start.
const KEY_ISSUED_AT = 1_767_225_600;
const KEY_EXPIRES_AT = KEY_ISSUED_AT + 10 * 365 * 24 * 3600;
export const ACCESS_TOKEN_SECONDS = 3600;

export interface ApiKeys {
  anonKey: string;
  serviceRoleKey: string;
}

/** The per-install signing secret: kept in the data folder (owner-only), or new in memory. */
export function loadOrCreateSecret(dataDir?: string): string {
  if (!dataDir) return randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const held = readFileSync(file, 'utf8').trim();
    if (held.length >= 32) return held;
  }
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function createApiKeys(secret: string): Promise<ApiKeys> {
  const sign = (role: string) =>
    new SignJWT({ role, iss: 'tavro-local-cloud' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(KEY_ISSUED_AT)
      .setExpirationTime(KEY_EXPIRES_AT)
      .sign(keyOf(secret));
  return { anonKey: await sign('anon'), serviceRoleKey: await sign('service_role') };
}

export async function signAccessToken(secret: string, claims: Claims, nowSeconds: number): Promise<string> {
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + ACCESS_TOKEN_SECONDS)
    .sign(keyOf(secret));
}

// Tokens whose signature was checked, with their claims: a request's token is checked
// several times on its way, and the check waits for the thread pool that file writes of
// uploads keep busy. Only the expiry is checked again.
const VERIFIED_KEPT = 1024;
const verified = new Map<string, Claims>();

function stillValid(claims: Claims, nowSeconds: number | undefined): boolean {
  const now = nowSeconds ?? Math.floor(Date.now() / 1000);
  return typeof claims.exp !== 'number' || claims.exp > now;
}

/** The claims of a token this cloud signed and that has not expired, or null. */
export async function verifyToken(secret: string, token: string, nowSeconds?: number): Promise<Claims | null> {
  const key = `${secret}\0${token}`;
  const known = verified.get(key);
  if (known) return stillValid(known, nowSeconds) ? structuredClone(known) : null;
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      ...(nowSeconds === undefined ? {} : { currentDate: new Date(nowSeconds * 1000) }),
    });
    if (typeof payload.role !== 'string') return null;
    const claims = payload as Claims;
    if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value!);
    verified.set(key, structuredClone(claims));
    return claims;
  } catch {
    return null;
  }
}
