import { useTranslation } from 'react-i18next';
import './form.css';

export interface Adjustment {
  value: number;
  min: number;
  max: number;
}

/**
 * The adjustment a settled field made, or null when the stored value reads as typed: "" or
 * "12" held to 7, "2.6" rounded to 3.
 */
export function adjustmentOf(typed: string, value: number, min: number, max: number): Adjustment | null {
  return typed.trim() === String(value) ? null : { value, min, max };
}

/** A short line under a number field that kept another value than the one typed. */
export function AdjustedNote({ adjustment, id }: { adjustment: Adjustment | null; id: string }) {
  const { t } = useTranslation();
  if (!adjustment) return null;
  return (
    <p id={id} className="adjusted-note" role="status">
      {t('profile.number_adjusted', { ...adjustment })}
    </p>
  );
}
