/**
 * What the desktop app adds to its pages' user agent: the product and version, and a
 * token no browser sends, so the cloud's saved logins tell the app from a browser.
 */
export function desktopUserAgentToken(version: string): string {
  return `Tavro/${version} TavroDesktop`;
}
