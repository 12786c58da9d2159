/*
 * Builds the English sentence for an activity event from its kind, its email and a loosely typed
 * detail object. Detail values are checked before use, so a missing or wrongly typed one leads to
 * a fallback wording and not to an exception.
 */
import type { OwnerFeedItem } from '../../../shared/owner';
import { methodLabel, SITE_HOST, sourceLabel } from '../format';

const text = (value: unknown): value is string => typeof value === 'string';

/** The sentence of one activity event. */
export function feedText(item: OwnerFeedItem): string {
  // Only null and undefined become "Someone"; an empty address would stay empty.
  const who = item.email ?? 'Someone';
  const detail = (item.detail ?? {}) as Record<string, unknown>;
  // Prepared before the switch because several kinds share it. A title of 7 is no string and gives
  // "a deck".
  const title = text(detail.title) ? `\u201c${detail.title}\u201d` : 'a deck';
  switch (item.kind) {
    case 'signed_up': {
      // Only the boolean true counts, so a string such as 'true' does not mark the source as
      // estimated.
      const estimated = detail.estimated === true;
      const source = text(detail.source) ? sourceLabel(detail.source, estimated) : 'unknown source';
      const referrer = text(detail.referrer) && detail.referrer !== '' ? `, from ${detail.referrer}` : '';
      return `${who} signed up \u00b7 ${source}${estimated ? ' (estimated)' : ''}${referrer}`;
    }
    case 'first_platform':
      // Anything but 'desktop', including a missing platform, reads as the web app.
      return detail.platform === 'desktop' ? `${who} started using the desktop app` : `${who} started using the web app`;
    case 'published_deck':
      return `${who} published ${title} on ${SITE_HOST}`;
    case 'deck_version':
      return `New version of ${title}`;
    case 'added_deck':
      return `${who} added ${title} to their library`;
    case 'rated_deck':
      return `${who} rated ${title}`;
    case 'reported':
      return `${who} reported ${title}${text(detail.reason) ? ` (${detail.reason.replace('_', ' ')})` : ''}`;
    case 'feedback':
      return `${who} sent feedback: \u201c${text(detail.summary) ? detail.summary : ''}\u201d`;
    case 'reminders_on':
      return `${who} turned on study reminders`;
    case 'linked_method':
      return `${who} added ${methodLabel(text(detail.provider) ? detail.provider : null)} sign-in`;
    default:
      // A kind without its own case still produces a line, showing its raw name.
      return `${who}: ${item.kind}`;
  }
}
