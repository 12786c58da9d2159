import { ChevronDown, ChevronUp } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';

interface Props {
  title: string;
  /** Beside the title in the header button. */
  summary?: ReactNode;
  tourId: string;
  className?: string;
  /** Told each time the body opens, also on first showing. */
  children: (open: boolean) => ReactNode;
}

/** A card whose header is one button that opens or closes its body; open at first. */
export function CollapsibleCard({ title, summary, tourId, className = '', children }: Props) {
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const Chevron = open ? ChevronUp : ChevronDown;
  return (
    <section className={`plan-card plan-collapsible ${className}`} data-tour-id={tourId}>
      <h2 className="plan-collapsible__heading">
        <button type="button" className="plan-collapsible__toggle" aria-expanded={open} aria-controls={bodyId} onClick={() => setOpen((v) => !v)}>
          <span className="plan-collapsible__titles">
            <span className="plan-card__title">{title}</span>
            {summary}
          </span>
          <Chevron size={18} aria-hidden="true" />
        </button>
      </h2>
      <div id={bodyId} hidden={!open}>
        {open && children(open)}
      </div>
    </section>
  );
}
