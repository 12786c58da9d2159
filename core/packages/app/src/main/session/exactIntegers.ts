// JSON answers read with their integers intact: a number past 2^53 (an id imported from
// another app) would be rounded by JSON.parse, so its digits are handed on as text.

// Only an answer holding a run of 16 digits can hold such a number.
const LONG_DIGITS = /\d{16}/;
const NO_BODY = new Set([101, 204, 205, 304]);

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The JSON text with every integer literal that JavaScript cannot hold exactly written as a string of its digits. */
export function quoteUnsafeIntegers(text: string): string {
  if (!LONG_DIGITS.test(text)) return text;
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      // A string: skipped whole, escapes included.
      for (i += 1; i < text.length && text.charCodeAt(i) !== 34; i += 1) if (text.charCodeAt(i) === 92) i += 1;
      continue;
    }
    if (code !== 45 && !isDigit(code)) continue;
    let end = code === 45 ? i + 1 : i;
    while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
    let tail = end;
    while (tail < text.length && /[.eE+\-\d]/.test(text[tail])) tail += 1;
    if (tail === end) {
      const digits = text.slice(i, end);
      if (!Number.isSafeInteger(Number(digits))) {
        out += `${text.slice(copied, i)}"${digits}"`;
        copied = end;
      }
    }
    i = tail - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** `fetch` whose JSON answers keep unsafe integers as text; everything else passes untouched. */
export const exactIntegerFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (NO_BODY.has(response.status) || !(response.headers.get('content-type') ?? '').includes('json')) return response;
  const text = await response.text();
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(quoteUnsafeIntegers(text), { status: response.status, statusText: response.statusText, headers });
};
