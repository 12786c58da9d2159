/*
 * Offers a user without decks three ways to begin, or shows a waiting panel while a first sync is
 * still bringing the library. The sync status decides between the two on each render, so the panel
 * changes by itself when the sync state does. Import and generate only navigate or post an intent
 * for another part of the page to pick up. The sample deck is created here: the exam profile picks
 * the deck, the backend creates it, the cached deck and study queries are refreshed, and the user
 * lands in a study session.
 */
import { useQueryClient } from '@tanstack/react-query';
import { FileText, LoaderCircle, Package, Sparkles } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import { createSampleDeck, useExamProfile } from '@tavro/db/client';
import { sampleDeckForExam } from '@tavro/db/shared';
import { useAuthStore } from '../account';
import { useAppNavigation } from '../navigation';
import { useToast } from '../toast';
import { requestIntent } from '../guidance';
import { useSyncStatus } from '../sync';
import { libraryArriving } from './libraryArriving';
import './getStarted.css';

export interface GetStartedEmptyStateProps {
  /**
   * Written to data-surface on the section; it changes neither the actions nor their behaviour.
   */
  surface: 'dashboard' | 'decks';
}

interface ActionProps {
  icon: ReactNode;
  title: string;
  description: string;
  primary?: boolean;
  busy?: boolean;
  onClick(): void;
}

/**
 * A busy action is disabled as well as announced. When not busy, aria-busy becomes undefined, so
 * React leaves the attribute out instead of writing "false".
 */
function Action({ icon, title, description, primary, busy, onClick }: ActionProps) {
  return (
    <button
      type="button"
      className={primary ? 'get-started-action is-primary' : 'get-started-action'}
      onClick={onClick}
      disabled={busy}
      aria-busy={busy || undefined}
    >
      <span className="get-started-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="get-started-text">
        <span className="get-started-title">{title}</span>
        <span className="get-started-desc">{description}</span>
      </span>
    </button>
  );
}

/** While the library comes from the user's other computers: it is on its way, not missing. */
function LibraryArriving({ surface, received }: { surface: GetStartedEmptyStateProps['surface']; received: number }) {
  // The count line appears only above 0, so a sync that has just begun does not report zero
  // changes.
  const { t } = useTranslation();
  return (
    <section className="get-started" data-surface={surface} data-state="arriving" aria-labelledby="get-started-title" aria-busy="true">
      <h2 id="get-started-title">
        <LoaderCircle size={20} aria-hidden="true" className="get-started-spinner" /> {t('getStarted.arriving_title')}
      </h2>
      <p className="get-started-lead">{t('getStarted.arriving_lead')}</p>
      {received > 0 && (
        <p className="get-started-lead" role="status">
          {t('getStarted.arriving_progress', { count: received })}
        </p>
      )}
    </section>
  );
}

/**
 * The first-run panel for a user without decks: import, generate from a document, or a
 * sample deck; while a first sync brings the library from other computers, that instead.
 */
export function GetStartedEmptyState({ surface }: GetStartedEmptyStateProps) {
  // A null status counts as not arriving, so the actions show until a status is known. Each switch
  // unmounts the other panel, and the actions lose their local state with it.
  const status = useSyncStatus();
  if (libraryArriving(status)) return <LibraryArriving surface={surface} received={status?.progress ?? 0} />;
  return <GetStartedActions surface={surface} />;
}

function GetStartedActions({ surface }: GetStartedEmptyStateProps) {
  const { t, i18n } = useTranslation();
  const { pathname } = useLocation();
  const nav = useAppNavigation();
  const client = useQueryClient();
  const { showToast } = useToast();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  // Null both while the profile is loading and when the user has none; the general sample is
  // offered in either case, and the choice may change once the profile arrives.
  const profile = useExamProfile().data ?? null;
  const [creating, setCreating] = useState(false);
  // A second click before the busy state is drawn must not start a second creation.
  const running = useRef(false);
  const sample = sampleDeckForExam(profile?.exam_key);
  // A general sample lists no exam keys. The test is on the sample and not on the profile, because
  // a user can have an exam for which no sample exists.
  const examSpecific = sample.examKeys.length > 0;

  const importDeck = () => {
    // On the deck list there is nowhere to go, so only the intent is posted.
    if (pathname !== '/decks') nav.goToDecks();
    requestIntent({ type: 'import' });
  };

  const addSample = async () => {
    // The user id is an empty string when nobody is signed in, and no deck can be created for
    // that.
    if (!userId || running.current) return;
    running.current = true;
    setCreating(true);
    try {
      const result = await createSampleDeck(userId, sample.id, i18n.language);
      // Waits until the mounted deck and study queries have been refetched, so the study page does
      // not open on data from before the deck existed.
      await Promise.all([
        client.invalidateQueries({ queryKey: ['decks'] }),
        client.invalidateQueries({ queryKey: ['study'] }),
      ]);
      showToast(t('getStarted.sample_added', { name: result.deckName, count: result.cardCount }), 'success');
      nav.goToStudy(result.deckId, 'due');
    } catch {
      showToast(t('getStarted.sample_error'), 'error');
      // Only a failure releases the lock. After a success both flags stay set, since the user is
      // being taken to the study page and a further click would create a second deck.
      running.current = false;
      setCreating(false);
    }
  };

  const sampleTitle =
    examSpecific && profile ? t('getStarted.sample_exam_title', { exam: profile.exam_label }) : t('getStarted.sample_title');
  // The creating text takes precedence over both descriptions, so the button itself reports the
  // progress.
  const sampleDesc = creating
    ? t('getStarted.sample_creating')
    : examSpecific
      ? t('getStarted.sample_exam_desc')
      : t('getStarted.sample_desc');

  return (
    <section className="get-started" data-tour-id="get-started" data-surface={surface} aria-labelledby="get-started-title">
      <h2 id="get-started-title">{t('getStarted.title')}</h2>
      <p className="get-started-lead">{t('getStarted.lead')}</p>
      <div className="get-started-actions">
        <Action
          icon={<Package size={20} />}
          title={t('getStarted.import_title')}
          description={t('getStarted.import_desc')}
          onClick={importDeck}
        />
        <Action
          icon={<FileText size={20} />}
          title={t('getStarted.generate_title')}
          description={t('getStarted.generate_desc')}
          onClick={() => nav.goToDocuments()}
        />
        <Action
          icon={<Sparkles size={20} />}
          title={sampleTitle}
          description={sampleDesc}
          primary
          busy={creating}
          onClick={() => void addSample()}
        />
      </div>
    </section>
  );
}
