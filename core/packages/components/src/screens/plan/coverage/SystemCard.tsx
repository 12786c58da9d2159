/*
 * Draws one system as a list item. Its status, derived once from the row, decides the colour
 * class, the label and whether the ring shows a percentage or a dash, so the three stay in step.
 * The foot shows studied cards and the blueprint weight.
 */
import type { SystemCoverage } from '@tavro/db/client';
import { roundHalfUp } from '../format';
import { studiedPercent, SYS_STATUS_CLASS, SYS_STATUS_LABEL, systemStatus } from '../systemStatus';
import { RingGauge } from './RingGauge';

/** One blueprint system: its status, how much of it was studied, and its share of the exam. */
export function SystemCard({ row }: { row: SystemCoverage }) {
  const status = systemStatus(row);
  const level = SYS_STATUS_CLASS[status];
  const percent = studiedPercent(row);
  // The two counts do not overlap, so the whole is their sum: 30 in totalCards and 10 in seenCards
  // read as 10/40.
  const classified = row.totalCards + row.seenCards;
  return (
    <li className={`plan-system plan-level--${level}`} data-status={status}>
      <div className="plan-system__head">
        <span className="plan-system__label" title={row.label}>
          {row.label}
        </span>
        <span className="plan-system__status">{SYS_STATUS_LABEL[status]}</span>
      </div>
      <RingGauge percent={percent} centre={status === 'nodata' ? '—' : `${percent}%`} caption="studied" />
      <div className="plan-system__foot">
        <span>
          <strong>
            {row.seenCards}/{classified}
          </strong>
          <small>cards</small>
        </span>
        <span>
          <strong>{roundHalfUp(row.blueprintWeightMidpoint)}%</strong>
          <small>blueprint</small>
        </span>
      </div>
    </li>
  );
}
