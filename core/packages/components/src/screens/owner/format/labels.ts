/*
 * Turns stored sign-up source and sign-in provider codes into display text. A code without an
 * entry still shows: sources unchanged, providers with a capital first letter.
 */
import { SITE_HOST } from './site';

export const SOURCE_LABEL: Record<string, string> = {
  desktop: 'Desktop app',
  web: 'Web app',
  tavroio: SITE_HOST,
  unknown: 'Unknown',
};

export function sourceLabel(source: string, estimated = false): string {
  // The flag changes 'web' alone: ('desktop', true) still gives 'Desktop app'.
  if (estimated && source === 'web') return 'Browser';
  return SOURCE_LABEL[source] ?? source;
}

const METHOD_LABEL: Record<string, string> = { email: 'Email', google: 'Google', apple: 'Apple' };

export function methodLabel(provider: string | null | undefined): string {
  if (!provider) return 'Unknown';
  return METHOD_LABEL[provider] ?? provider.charAt(0).toUpperCase() + provider.slice(1);
}
