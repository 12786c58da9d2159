// For tests: an access token that names its user as the cloud's would. It carries no
// signature; the backend only reads its claims, the cloud checks signatures.
export function unsignedToken(sub: string, extra: Record<string, unknown> = {}): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, role: 'authenticated', ...extra })}.`;
}
