/** The signed-in user's cloud session, as the page hands it over after sign-in and each refresh. */
export interface CloudSession {
  userId: string;
  accessToken: string;
  /** Carried along; refreshing is the page's job. */
  refreshToken: string;
  /** Expiry of the access token in seconds since the epoch; null when unknown. */
  expiresAt: number | null;
}
