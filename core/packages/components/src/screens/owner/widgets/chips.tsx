/*
 * Draws the small labels for an account's source, platforms and sign-in methods. Source and
 * platform chips receive their colour through a CSS custom property, while method chips stay
 * neutral. Where there is no platform or method to show, a muted dash stands in.
 */
import { GoogleLogo } from '../../../shared/account';
import { COLOR, methodLabel, SOURCE_COLOR, SOURCE_LABEL, sourceLabel } from '../format';

export function SourceChip({ source, estimated = false }: { source: string; estimated?: boolean }) {
  // A source without an entry in the label table still gets a chip, only without the colour class
  // and property.
  const known = source in SOURCE_LABEL;
  // The cast on the key is for TypeScript, since React's style type does not list custom
  // properties.
  const style = known ? { ['--chip-color' as string]: SOURCE_COLOR[source] } : undefined;
  return (
    <span
      className={`owner-chip${known ? ' owner-chip--colored' : ''}${estimated ? ' owner-chip--estimated' : ''}`}
      style={style}
      title={estimated ? 'Estimated: not recorded at sign-up' : 'Recorded at sign-up'}
    >
      {sourceLabel(source, estimated)}
      {estimated && <span className="owner-chip__est"> est.</span>}
    </span>
  );
}

const Dash = () => <span className="owner-muted">—</span>;

export function PlatformChips({ desktop, web }: { desktop: boolean; web: boolean }) {
  if (!desktop && !web) return <Dash />;
  return (
    <span className="owner-chips">
      {desktop && (
        <span className="owner-chip owner-chip--colored" style={{ ['--chip-color' as string]: COLOR.teal }}>
          Desktop
        </span>
      )}
      {web && (
        <span className="owner-chip owner-chip--colored" style={{ ['--chip-color' as string]: COLOR.violet }}>
          Web
        </span>
      )}
    </span>
  );
}

export function MethodChips({ methods }: { methods?: readonly string[] | null }) {
  // Null, undefined and an empty list all draw the dash.
  if (!methods || methods.length === 0) return <Dash />;
  // The index in the key keeps it unique should a method be listed twice.
  return (
    <span className="owner-chips">
      {methods.map((method, index) => (
        <span key={`${method}-${index}`} className="owner-chip owner-chip--neutral">
          {method === 'google' && <GoogleLogo size={11} />}
          {methodLabel(method)}
        </span>
      ))}
    </span>
  );
}
