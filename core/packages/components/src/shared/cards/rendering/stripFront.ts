const BARE_RULE = /<hr\s*\/?>/gi;

/** The answer without the question, for the inline layout: bare rules and the first copy of the front go. */
export function stripFrontFromBack(backHtml: string, frontHtml: string): string {
  let back = backHtml.replace(BARE_RULE, '');
  if (frontHtml !== '') {
    const at = back.indexOf(frontHtml);
    if (at !== -1) back = back.slice(0, at) + back.slice(at + frontHtml.length);
  }
  return back.trim();
}
