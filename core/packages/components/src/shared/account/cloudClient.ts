import type { UserProfile } from './types';

// The part of the UI's cloud client that the profile row needs: the usual table
// builder (`from(table)` … `upsert` / `select` / `eq` / `single`), whose steps answer
// { data, error } instead of throwing. The account area creates the client at start-up
// and registers it here.

export interface CloudError {
  message: string;
}

export interface CloudResult<T> {
  data: T | null;
  error: CloudError | null;
  /** The reply's HTTP status; 0 when no reply came. */
  status?: number;
}

export interface ProfileTable {
  select(columns: string): {
    eq(column: 'id', value: string): { maybeSingle(): PromiseLike<CloudResult<UserProfile>> };
  };
  upsert(
    values: Record<string, unknown>,
    options: { onConflict: string },
  ): { select(): { single(): PromiseLike<CloudResult<UserProfile>> } };
}

export interface ProfileCloudClient {
  from(table: 'user_profiles'): ProfileTable;
}

let cloudClient: ProfileCloudClient | null = null;

export function setCloudClient(client: ProfileCloudClient | null): void {
  cloudClient = client;
}

export function getCloudClient(): ProfileCloudClient | null {
  return cloudClient;
}
