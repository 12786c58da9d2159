/*
 * Picks the cloud glyph for an indicator kind; it is hidden from assistive technology because the
 * button carries the label.
 */
import { Cloud, CloudCheck, CloudOff } from 'lucide-react';
import type { SyncIndicatorKind } from './view';

export function StateIcon({ kind }: { kind: SyncIndicatorKind }) {
  if (kind === 'offline' || kind === 'paused') return <CloudOff size={15} aria-hidden="true" />;
  if (kind === 'synced') return <CloudCheck size={15} aria-hidden="true" />;
  return <Cloud size={15} aria-hidden="true" />;
}
