const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const PROVIDER_NAMES: Record<string, string> = { google: 'Google' };

/** The stand-in's two pages share their head: title and the few rules they are drawn with. */
function pageHead(name: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${name} (local cloud)</title>
<style>
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { display: grid; place-items: center; min-height: 100vh; margin: 0; }
  form { display: grid; gap: 0.75rem; width: min(22rem, 90vw); }
  input, button { font: inherit; padding: 0.6rem 0.75rem; border-radius: 0.5rem; }
  .row { display: flex; gap: 0.5rem; }
  .row button { flex: 1; }
  p { margin: 0; opacity: 0.8; }
  .error { opacity: 1; font-weight: 600; }
</style>
</head>`;
}

/**
 * The local stand-in for a provider's sign-in page: the person names the account's
 * e-mail address and allows or refuses; the answer goes back with the one-time state.
 */
export function consentPage(input: { provider: string; state: string; action: string }): string {
  const name = escapeHtml(PROVIDER_NAMES[input.provider] ?? input.provider);
  const state = escapeHtml(input.state);
  return `${pageHead(name)}
<body>
<form method="post" action="${escapeHtml(input.action)}">
  <h1>Sign in with ${name}</h1>
  <p>This is the local cloud. Choose the e-mail address of the ${name} account to sign in as.</p>
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="email" required autofocus>
  <input type="hidden" name="state" value="${state}">
  <div class="row">
    <button type="submit" name="decision" value="allow">Continue</button>
    <button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
  </div>
</form>
</body>
</html>`;
}

/**
 * The second step: the code e-mailed to the named address proves the person holds it
 * before the stand-in signs into that address's account.
 */
export function codePage(input: { provider: string; state: string; action: string; email: string; message?: string }): string {
  const name = escapeHtml(PROVIDER_NAMES[input.provider] ?? input.provider);
  return `${pageHead(name)}
<body>
<form method="post" action="${escapeHtml(input.action)}">
  <h1>Sign in with ${name}</h1>
  <p>A code went to ${escapeHtml(input.email)}. Enter it here (the local cloud prints its e-mails).</p>
  ${input.message ? `<p class="error" role="alert">${escapeHtml(input.message)}</p>` : ''}
  <label for="code">Code</label>
  <input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required autofocus>
  <input type="hidden" name="state" value="${escapeHtml(input.state)}">
  <div class="row">
    <button type="submit" name="decision" value="allow">Continue</button>
    <button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
  </div>
</form>
</body>
</html>`;
}

export function donePage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavro</title></head>
<body style="font-family: system-ui, sans-serif; display: grid; place-items: center; min-height: 100vh; margin: 0">
<p>${escapeHtml(message)}</p></body></html>`;
}
