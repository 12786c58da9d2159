import { useTranslation } from 'react-i18next';
import type { ImportSkipReason, ImportSkips } from './types';

/** The order the lines are read in: notes, cards, reviews, then media. */
const REASONS: readonly ImportSkipReason[] = [
  'noteTypeMissing', 'noteWithoutCards', 'noteMissing', 'deckMissing', 'templateMissing', 'cardMissing',
  'mediaMissing', 'mediaTooLarge', 'mediaRefused', 'mediaUnreadable',
];

const shown = (skips: ImportSkips | undefined): ImportSkipReason[] => REASONS.filter((reason) => (skips?.[reason] ?? 0) > 0);

/** What an import leaves out of a package, one line per reason. */
export function LeftOutList({ skips }: { skips: ImportSkips | undefined }) {
  const { t } = useTranslation();
  const reasons = shown(skips);
  if (reasons.length === 0) return null;
  return (
    <div className="import-left-out">
      <h3 className="import-subheading">{t('import.left_out_heading')}</h3>
      <ul className="import-warning-list" data-testid="import-left-out">
        {reasons.map((reason) => (
          <li key={reason}>{t(`import.left_out.${reason}`, { count: skips![reason] })}</li>
        ))}
      </ul>
    </div>
  );
}
