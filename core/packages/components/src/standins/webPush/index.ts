// Web push exists only in the web build; the desktop app has nothing to keep up.
export async function syncWebPush(_userId: string, _enabled: boolean, _locale: string): Promise<void> {}
