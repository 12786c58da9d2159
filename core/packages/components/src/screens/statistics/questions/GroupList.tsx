/*
 * Draws the first GROUP_ROWS groups of a breakdown, or nothing for an empty list. It does not
 * sort, so the groups must arrive weakest first, as group in questionStats returns them; otherwise
 * the cut would drop the wrong rows. The accuracy, a whole percent, serves both as bar width and
 * as printed figure.
 */
import type { AccuracyGroup } from './questionStats';
import { GROUP_ROWS } from './questionStats';

/** The weakest groups of one breakdown, each with its accuracy bar. */
export function GroupList({ title, groups }: { title: string; groups: readonly AccuracyGroup[] }) {
  if (groups.length === 0) return null;
  return (
    <div className="stats-groups">
      <h3 className="stats-groups__title">{title}</h3>
      <ul>
        {groups.slice(0, GROUP_ROWS).map((group) => (
          <li key={group.key} className="stats-groups__row">
            <span className="stats-groups__label" title={group.label}>
              {group.label}
            </span>
            <span className="stats-groups__bar" aria-hidden="true">
              <span style={{ width: `${group.accuracy}%` }} />
            </span>
            <span className="stats-groups__figure">
              {group.accuracy}% · {group.attempts}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
