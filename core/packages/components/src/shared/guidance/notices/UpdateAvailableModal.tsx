/*
 * Listens on the page bridge for a downloaded update and opens a dialog with its version and
 * notes. The notes appear as plain text until their renderer has loaded, then as HTML. Installing
 * goes back through the bridge, and closing drops the update from the state.
 */
import { useEffect, useState } from 'react';
import type { UpdateDownloadedInfo } from '@tavro/db/bridge';
import { pageBridge } from '../../pageBridge';
import { Button, Modal } from '../../ui';
import { hasNotes, loadNotesRenderer, updateTag, type NotesRenderer } from './releaseNotes';
import './notices.css';

function ReleaseNotes({ notes }: { notes: string }) {
  const [render, setRender] = useState<NotesRenderer | null>(null);
  useEffect(() => {
    // Stops a renderer that loads after unmounting from setting state.
    let live = true;
    // The renderer is itself a function, so it is wrapped in another; React would otherwise call
    // it as a state updater. If loading fails, the plain text simply stays.
    loadNotesRenderer().then(
      (renderer) => live && setRender(() => renderer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  if (!render) {
    return (
      <div className="update-notes update-notes--plain" data-testid="update-notes">
        {notes}
      </div>
    );
  }
  return <div className="update-notes" data-testid="update-notes" dangerouslySetInnerHTML={{ __html: render(notes) }} />;
}

/** Offers a downloaded update with its notes; Install quits and installs, a failure leaves the dialog usable. */
export function UpdateAvailableModal() {
  const [update, setUpdate] = useState<UpdateDownloadedInfo | null>(null);
  const [installing, setInstalling] = useState(false);

  useEffect(() => {
    const subscribe = pageBridge()?.update?.onDownloaded;
    if (typeof subscribe !== 'function') return undefined;
    try {
      return subscribe((payload) => {
        setUpdate(payload);
        // A newer download replaces the one shown and makes its buttons usable again.
        setInstalling(false);
      });
    } catch {
      return undefined;
    }
  }, []);

  const close = () => {
    setUpdate(null);
    setInstalling(false);
  };
  const install = () => {
    setInstalling(true);
    // Only a failure resets the flag, so the buttons stay disabled after a successful call.
    Promise.resolve()
      .then(() => pageBridge()?.update?.install())
      .catch(() => setInstalling(false));
  };

  if (!update) return null;
  const notes = hasNotes(update.notes) ? update.notes : null;
  return (
    <Modal
      isOpen
      onClose={close}
      size="md"
      title={`Update available — ${updateTag(update.version)}`}
      footer={
        <>
          <Button variant="secondary" onClick={close} disabled={installing}>
            Later
          </Button>
          <Button onClick={install} disabled={installing}>
            {installing ? 'Restarting…' : 'Install & Restart'}
          </Button>
        </>
      }
    >
      <p className="update-intro">
        {notes ? 'A new version of Tavro has been downloaded. Here’s what changed:' : 'A new version of Tavro has been downloaded.'}
      </p>
      {notes && <ReleaseNotes key={notes} notes={notes} />}
    </Modal>
  );
}
