import { useEffect, useState } from 'react';
import { cloudConfig } from '../cloud/client';
import { OFFERED, type OfferedProvider } from './pendingOAuth';

/** The offered providers the project's auth settings enable (exactly `true`), in offered order. */
export function enabledProviders(settings: unknown): OfferedProvider[] {
  const external = typeof settings === 'object' && settings !== null ? (settings as { external?: unknown }).external : undefined;
  if (typeof external !== 'object' || external === null) return [];
  return OFFERED.filter((provider) => (external as Record<string, unknown>)[provider] === true);
}

let discovery: Promise<OfferedProvider[]> | null = null;

async function askSettings(): Promise<OfferedProvider[]> {
  const cloud = cloudConfig();
  if (!cloud) throw new Error('auth settings: no cloud');
  const response = await fetch(`${cloud.url.replace(/\/+$/, '')}/auth/v1/settings`, { headers: { apikey: cloud.anonKey } });
  if (!response.ok) throw new Error(`auth settings: ${response.status}`);
  return enabledProviders(await response.json());
}

/** One shared discovery request; a success is kept for the page's life, a failure gives [] and is forgotten. */
export function fetchOAuthProviders(): Promise<OfferedProvider[]> {
  if (discovery) return discovery;
  const started = askSettings().catch(() => {
    if (discovery === started) discovery = null;
    return [] as OfferedProvider[];
  });
  discovery = started;
  return started;
}

/** Forgets a remembered discovery (another cloud was configured). */
export function resetOAuthProviders(): void {
  discovery = null;
}

export function useOAuthProviders(): OfferedProvider[] {
  const [providers, setProviders] = useState<OfferedProvider[]>([]);
  useEffect(() => {
    let live = true;
    void fetchOAuthProviders().then((found) => {
      if (live) setProviders(found);
    });
    return () => {
      live = false;
    };
  }, []);
  return providers;
}
