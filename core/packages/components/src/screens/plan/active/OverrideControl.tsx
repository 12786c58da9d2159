/*
 * Lets the user replace today's number of new cards and undo that again. The control has three
 * faces, chosen in this order: an active override shows the undo button, a closed control shows
 * the button that opens it, and otherwise the form is drawn. Submitting passes the text through
 * parseOverride before the mutation runs, and the plan's own rate is not touched here.
 */
import { useClearPlanOverride, useEffectivePlan, useSetPlanOverride } from '@tavro/db/client';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';

/**
 * These bound the number input's stepper. The form has noValidate, so the browser does not hold
 * back a submit, and parseOverride decides what is accepted.
 */
const FIELD_MIN = 1;
const FIELD_MAX = 200;

/** The leading digits as a base-10 whole number (3.7 → 3); null when that is not above 0. */
export function parseOverride(text: string): number | null {
  // "12abc" gives 12; an empty field gives NaN and so null, as do "0" and "-4".
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) || value <= 0 ? null : value;
}

/** Another number of new cards for today only; the plan's rate resumes at local midnight. */
export function OverrideControl({ cardsPerDay }: { cardsPerDay: number }) {
  const { t } = useTranslation();
  const { hasOverride } = useEffectivePlan();
  const setOverride = useSetPlanOverride();
  const clearOverride = useClearPlanOverride();
  const [open, setOpen] = useState(false);
  // Starts at the committed rate the control first saw and keeps what was typed.
  const [text, setText] = useState(() => String(cardsPerDay));
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The input exists only once the open form has been drawn, so focusing has to wait for this
    // effect.
    if (open) field.current?.focus();
  }, [open]);

  if (hasOverride) {
    return (
      <div className="plan-override plan-override--active">
        <span>{t('plan.override_active')}</span>
        <Button variant="ghost" size="sm" onClick={() => clearOverride.mutate()} disabled={clearOverride.isPending}>
          {t('plan.undo_override')}
        </Button>
      </div>
    );
  }
  if (!open) {
    return (
      <div className="plan-override">
        <Button variant="ghost" size="sm" className="plan-override__open" onClick={() => setOpen(true)}>
          {t('plan.override_today')}
        </Button>
      </div>
    );
  }

  const confirm = () => {
    const count = parseOverride(text);
    // An unusable entry leaves the form open with its text, and nothing is sent.
    if (count === null) return;
    setOverride.mutate(count);
    setOpen(false);
  };
  return (
    <form
      className="plan-override plan-override--open"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        confirm();
      }}
    >
      <label className="plan-override__field">
        <span>{t('plan.override_study')}</span>
        <input
          ref={field}
          type="number"
          min={FIELD_MIN}
          max={FIELD_MAX}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <span>{t('plan.override_instead')}</span>
      </label>
      <Button type="submit" variant="primary" size="sm" disabled={setOverride.isPending}>
        {t('plan.override_confirm')}
      </Button>
      <Button type="button" variant="ghost" size="sm" onClick={() => setOpen(false)}>
        {t('common.cancel')}
      </Button>
    </form>
  );
}
