/*
 * Lists activity events in the order received, each with a relative time and the sentence from
 * `feedText`. An event tied to an account becomes a button that reports the account's id to the
 * caller; one without stays plain text.
 */
import type { OwnerFeedItem } from '../../../shared/owner';
import { fmtDateTime, fmtRelative } from '../format';
import { feedText } from './feedText';
import { Loading } from './status';

export interface FeedListProps {
  events?: readonly OwnerFeedItem[] | null;
  onOpenAccount: (userId: string) => void;
  limit?: number;
}

export function FeedList({ events, onOpenAccount, limit }: FeedListProps) {
  // Null or undefined means the events have not arrived, whereas an empty array means there are
  // none.
  if (!events) return <Loading what="activity" />;
  // A limit of 0 is falsy and so shows everything, just like no limit.
  const shown = limit ? events.slice(0, limit) : events;
  if (shown.length === 0) return <p className="owner-muted">Nothing has happened yet.</p>;
  return (
    <ol className="owner-feed">
      {shown.map((event, index) => {
        const sentence = feedText(event);
        const strong = event.kind === 'signed_up' ? ' owner-feed__text--strong' : '';
        // Held in a const so that the check for a present id still narrows the type inside the
        // click handler.
        const userId = event.user_id;
        return (
          <li key={`${event.at}-${index}`}>
            <time dateTime={event.at} title={fmtDateTime(event.at)} className="owner-feed__time">
              {fmtRelative(event.at)}
            </time>
            {userId ? (
              <button type="button" className={`owner-link${strong}`} onClick={() => onOpenAccount(userId)}>
                {sentence}
              </button>
            ) : (
              <span className={`owner-feed__text${strong}`}>{sentence}</span>
            )}
          </li>
        );
      })}
    </ol>
  );
}
