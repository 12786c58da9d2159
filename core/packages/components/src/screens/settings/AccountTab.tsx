/*
 * Renders the account settings: deck import and export, the tour replay, feedback, and the
 * password, usage sharing and account deletion rows. Account data and actions come from the auth
 * and profile stores and the decks from a query, while the component itself holds only form input
 * and which dialogs are open. Password and deletion run through async handlers that report failure
 * as a toast and close their form or dialog only after success.
 */
import { Lock, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useDecks } from '@tavro/db/client';
import { useAuthStore, useProfileStore } from '../../shared/account';
import { FeedbackSection, replayOnboarding, useCommandIntent, useVisibleTourStepIds } from '../../shared/guidance';
import { ImportAnkiButton } from '../../shared/interchange';
import { useToast } from '../../shared/toast';
import { Button, Modal } from '../../shared/ui';
import { ExportDeckModal } from './ExportDeckModal';
import { ToggleSwitch } from './ToggleSwitch';
import { passwordFailureKey } from './passwordFailure';
import { hasPassword, methodName, signInProviders } from './signInMethods';

/**
 * Lays out one setting with its text on one side and the control passed as children on the other.
 * danger only changes the style of the label; it adds no confirmation.
 */
function Row({ label, description, children, danger }: { label: string; description?: string; children?: React.ReactNode; danger?: boolean }) {
  return (
    <div className="settings-row">
      <div className="settings-row-text">
        <p className={`settings-row-label${danger ? ' is-danger' : ''}`}>{label}</p>
        {description && <p className="settings-row-desc">{description}</p>}
      </div>
      <div className="settings-row-control">{children}</div>
    </div>
  );
}

export function AccountTab() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const user = useAuthStore((state) => state.user);
  const updatePassword = useAuthStore((state) => state.updatePassword);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);
  // May be absent. The usage switch below then shows as on, because only a stored false turns it
  // off.
  const profile = useProfileStore((state) => state.profile);
  const decks = useDecks();
  // Handed to replayOnboarding together with the user id when the tour is replayed.
  const tourSteps = useVisibleTourStepIds();

  const [editingPassword, setEditingPassword] = useState(false);
  // Both fields live in one object, so each change handler spreads the current value to keep the
  // other field.
  const [password, setPassword] = useState({ next: '', confirm: '' });
  // Turned on by a successful save and passed to hasPassword beside the user, so the row can take
  // the new password into account. It lasts only while this tab stays mounted.
  const [justSet, setJustSet] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Opened either by the export button or by the palette command. The dialog also needs a user,
  // and it is mounted only while open, unlike the delete dialog, which stays mounted and is driven
  // by isOpen.
  const [exportOpen, setExportOpen] = useState(false);

  // While the query has no data this is an empty list, which disables the export button, shows the
  // empty description and keeps the export command waiting.
  const deckList = decks.data ?? [];
  // The palette's Export command lands here; it waits until there is a deck to export.
  useCommandIntent((intent) => intent.type === 'export', () => setExportOpen(true), deckList.length > 0);
  // An empty list hides the whole row of sign-in methods.
  const providers = signInProviders(user);
  // Decides the wording of the password row: a mask with the change button, or the text for no
  // password with the set button.
  const withPassword = hasPassword(user, justSet);

  // Saves the new password from the inline form. Failures are handled inside, so the submit
  // handler can drop the promise.
  const savePassword = async () => {
    // The same comparison disables the Save button; here it stops the store call and tells the
    // user why.
    if (password.next !== password.confirm) {
      showToast(t('auth.passwords_mismatch'), 'error');
      return;
    }
    try {
      // The steps after this line run only if the update succeeds. On failure the form stays open
      // with its input, so the user can correct it and try again.
      await updatePassword(password.next);
      setEditingPassword(false);
      setJustSet(true);
      // Clears the typed passwords from state, so the form opens blank the next time.
      setPassword({ next: '', confirm: '' });
      showToast(t('profile.password_updated'), 'success');
    } catch (failure) {
      // Turns the failure into a translation key, so the toast can name the cause in the user's
      // language.
      showToast(t(passwordFailureKey(failure)), 'error');
    }
  };

  // Runs from the confirm button in the dialog, not from the row's own button, which only opens
  // the dialog.
  const confirmDelete = async () => {
    try {
      await deleteAccount();
      // Reached only after deletion succeeds; an error leaves the dialog open under the toast for
      // another try.
      setDeleteOpen(false);
    } catch {
      showToast(t('common.error'), 'error');
    }
  };

  return (
    <div className="settings-tab">
      <section className="settings-card">
        <h3>{t('profile.data_management')}</h3>
        <Row label={t('import.importAnkiDeck')} description={t('profile.import_anki_desc')}>
          {/* The button itself refreshes what shows the library. */}
          <ImportAnkiButton />
        </Row>
        <Row label={t('profile.export_deck')} description={t(deckList.length === 0 ? 'profile.export_deck_empty' : 'profile.export_deck_desc')}>
          <Button
            variant="secondary"
            size="sm"
            disabled={deckList.length === 0}
            onClick={() => setExportOpen(true)}
          >
            {t('profile.export_deck_btn')}
          </Button>
        </Row>
      </section>

      <section className="settings-card">
        <h3>{t('profile.help_and_tour')}</h3>
        <Row label={t('profile.replay_tour')} description={t('profile.replay_tour_desc')}>
          <Button
            variant="secondary"
            size="sm"
            onClick={() => replayOnboarding(user?.id, tourSteps)}
          >
            {t('profile.replay_tour_btn')}
          </Button>
        </Row>
      </section>

      <FeedbackSection />

      <section className="settings-card">
        <h3>{t('profile.account_management')}</h3>
        {providers.length > 0 && (
          <Row label={t('profile.sign_in_methods')}>
            <span data-testid="sign-in-methods">{providers.map((provider) => methodName(provider, t)).join(' · ')}</span>
          </Row>
        )}
        <Row label={t('profile.password')} description={!withPassword && !editingPassword ? t('profile.set_password_desc') : undefined}>
          {editingPassword ? (
            <form
              className="password-form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                void savePassword();
              }}
            >
              <input
                className="form-input"
                type="password"
                autoComplete="new-password"
                placeholder={t('profile.new_password')}
                aria-label={t('profile.new_password')}
                value={password.next}
                onChange={(event) => setPassword({ ...password, next: event.target.value })}
              />
              <input
                className="form-input"
                type="password"
                autoComplete="new-password"
                placeholder={t('profile.confirm_password')}
                aria-label={t('profile.confirm_password')}
                value={password.confirm}
                onChange={(event) => setPassword({ ...password, confirm: event.target.value })}
              />
              <Button type="button" variant="secondary" size="sm" onClick={() => setEditingPassword(false)}>
                {t('profile.cancel')}
              </Button>
              <Button type="submit" size="sm" disabled={!password.next || password.next !== password.confirm}>
                {t('profile.save')}
              </Button>
            </form>
          ) : (
            <>
              <span className="password-mark">{withPassword ? '••••••••' : t('profile.password_not_set')}</span>
              <Button variant="secondary" size="sm" onClick={() => setEditingPassword(true)}>
                <Lock size={14} aria-hidden="true" /> {t(withPassword ? 'profile.change_password' : 'profile.set_password')}
              </Button>
            </>
          )}
        </Row>
        <Row label={t('profile.share_usage')} description={t('profile.share_usage_desc')}>
          <ToggleSwitch
            label={t('profile.share_usage')}
            checked={profile?.share_usage !== false}
            onChange={(value) => {
              // Needs a user id, so without a user the switch does nothing. The action is read
              // through getState because a handler needs no subscription. A failed save is
              // swallowed: no toast appears, and the switch keeps following the profile in the
              // store.
              if (user) void useProfileStore.getState().upsertProfile(user.id, { share_usage: value }).catch(() => undefined);
            }}
          />
        </Row>
        <Row label={t('profile.delete_account')} description={t('profile.delete_account_warning')} danger>
          <Button variant="danger" size="sm" onClick={() => setDeleteOpen(true)}>
            <Trash2 size={14} aria-hidden="true" /> {t('profile.delete_account_btn')}
          </Button>
        </Row>
      </section>

      {exportOpen && user && <ExportDeckModal userId={user.id} decks={deckList} onClose={() => setExportOpen(false)} />}

      <Modal
        isOpen={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        title={t('profile.delete_account_confirm_title')}
        footer={
          <>
            <Button variant="secondary" onClick={() => setDeleteOpen(false)}>
              {t('common.cancel')}
            </Button>
            <Button variant="danger" onClick={() => void confirmDelete()}>
              {t('profile.confirm_delete')}
            </Button>
          </>
        }
      >
        <p>{t('profile.delete_account_confirm_body')}</p>
        <p className="is-danger">
          <strong>{t('profile.delete_account_confirm_warning')}</strong>
        </p>
        <p>{t('profile.delete_account_local_data')}</p>
      </Modal>
    </div>
  );
}
