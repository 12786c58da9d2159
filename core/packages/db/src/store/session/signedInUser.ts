/** Who is signed in, as the backend's session holder knows it; null while nobody is. */
export type SignedInUserSource = () => string | null;

const NOBODY: SignedInUserSource = () => null;

let source: SignedInUserSource = NOBODY;

/** The backend hands over its session holder when it registers the db channels. */
export function setSignedInUserSource(next: SignedInUserSource | null): void {
  source = next ?? NOBODY;
}

export function signedInUserId(): string | null {
  return source();
}
