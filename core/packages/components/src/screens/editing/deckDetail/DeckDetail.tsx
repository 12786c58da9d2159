/*
 * Renders the page for the deck named in the route and holds the dialogs opened from it. The page
 * body waits only for the deck itself; counts read 0 until the stats arrive. Pressing Study or
 * asking for the card editor does not act at once: it records a request, and an effect completes
 * it when the exam profile or the note type id is known. Study then goes to the due session or
 * opens the briefing, whose begin button goes to that same session. The early returns for a
 * loading or absent deck come after the last hook, because React needs the same hooks on each
 * render.
 */
import type { CardWithNote } from '@tavro/db';
import {
  deckDueTotal,
  useCardsByDeck,
  useCreateNoteType,
  useDeck,
  useDeckStats,
  useDeleteAllCardsInDeck,
  useEffectivePlan,
  useExamProfile,
  useNoteTypes,
} from '@tavro/db/client';
import { ArrowLeft, Pencil, Plus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router';
import { useAuthStore } from '../../../shared/account';
import { useAppNavigation } from '../../../shared/navigation';
import { useCommandIntent } from '../../../shared/guidance';
import { NoteEditor, type EditableNote } from '../../../shared/editors/noteEditor';
import { SessionModeBriefing } from '../../../shared/briefing';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { CardList } from '../cardList/CardList';
import { DeckEditor } from '../../../shared/editors/deckEditor/DeckEditor';
import { PlainDialog } from '../PlainDialog';
import { basicNoteTypeInsert, useDefaultNoteTypeId } from './defaultNoteType';
import { briefingDismissed, deckPageStudiable, displayDescription, displayName, planNewBudgetUsed } from './studyEntry';
import './deckDetail.css';

/**
 * The note exists only in the open state, where null means a new card and an object means editing
 * that note.
 */
type EditorState = { open: false } | { open: true; note: EditableNote | null };

/** One deck: its counts, the ways into studying it, its cards, and adding or removing them. */
export function DeckDetail() {
  const { t } = useTranslation();
  const { deckId = '' } = useParams();
  const nav = useAppNavigation();
  const { showToast } = useToast();
  // Empty while nobody is signed in; useDefaultNoteTypeId does nothing for an empty id, so no note
  // type is created under it.
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const deckQuery = useDeck(deckId);
  // Asked for with the deck, not after it: the card list reads the same cache entry.
  useCardsByDeck(deckId);
  const stats = useDeckStats(deckId).data;
  const effectivePlan = useEffectivePlan();
  const profileQuery = useExamProfile();
  // Null covers loading, failed and absent alike, so it cannot tell whether waiting is over;
  // profileSettled does that. Its 'idle' case covers a query that is not running, for which a
  // press would otherwise wait without end.
  const profile = profileQuery.data ?? null;
  // A press before the exam profile is read waits for it (a failed read counts as none), so a
  // user close to the exam is not shown the far-off tier's briefing.
  const profileSettled = profileQuery.data !== undefined || profileQuery.isError || profileQuery.fetchStatus === 'idle';
  // True from the press until the effect below handles it; it also drives the button's loading
  // state.
  const [studyPressed, setStudyPressed] = useState(false);
  const noteTypes = useNoteTypes(userId).data;
  const createNoteType = useCreateNoteType();
  const deleteAll = useDeleteAllCardsInDeck();
  // This callback changes whenever the mutation object does. That does not restart the lookup
  // below, because useDefaultNoteTypeId keeps the latest callback in a ref and leaves it out of
  // its effect's dependencies.
  const createBasic = useCallback(() => createNoteType.mutateAsync(basicNoteTypeInsert(userId)), [createNoteType, userId]);
  const noteTypeId = useDefaultNoteTypeId(userId, noteTypes, createBasic);

  const [editor, setEditor] = useState<EditorState>({ open: false });
  // A request made before the note type is known opens the editor once it is.
  const [editorRequested, setEditorRequested] = useState<EditableNote | null | undefined>(undefined);
  const [deckEditorOpen, setDeckEditorOpen] = useState(false);
  const [confirmingDeleteAll, setConfirmingDeleteAll] = useState(false);
  const [briefingOpen, setBriefingOpen] = useState(false);

  // Undefined means no request, while null is a request for a new card, so the test must be
  // against undefined and not for a falsy value. Pressing Add before the note type is known stores
  // null; when the id arrives the effect runs again and opens an empty editor.
  useEffect(() => {
    if (editorRequested === undefined || !noteTypeId) return;
    setEditor({ open: true, note: editorRequested });
    // Without this reset a second Add press would set null over null, React would see no change,
    // and the editor would not reopen.
    setEditorRequested(undefined);
  }, [editorRequested, noteTypeId]);

  const openEditor = useCallback((note: EditableNote | null) => setEditorRequested(note), []);
  // Takes the same path as the Add button, so an intent that arrives before the note type is known
  // also waits. Intents for other decks are left alone.
  useCommandIntent(
    (intent) => intent.type === 'new-card' && intent.deckId === deckId,
    () => openEditor(null),
  );

  useEffect(() => {
    if (!studyPressed || !profileSettled) return;
    // Cleared before acting, so a later change of profile or nav cannot start the same press
    // twice.
    setStudyPressed(false);
    if (briefingDismissed(profile)) nav.goToStudy(deckId, 'due');
    else setBriefingOpen(true);
  }, [studyPressed, profileSettled, profile, nav, deckId]);

  const deck = deckQuery.data;
  // Loading is tested first because the deck is also undefined then, and the error text would
  // flash on each first visit.
  if (deckQuery.isLoading) return <div className="deck-page-state">{t('decks.loading')}</div>;
  if (!deck) return <div className="deck-page-state">{t('decks.error')}</div>;

  // Reads 0 while the stats load, which hides the delete button and disables both study buttons
  // until there is something to act on.
  const total = stats?.totalCount ?? 0;
  // What Study Now starts: new cards under today's cap, learning and review.
  const studiable = deckPageStudiable(stats);
  // With a plan of 20 new cards a day, newCount 0 and newTotal 35 this is true and the note
  // appears; with no plan limit (null) it is false.
  const planBudgetUsed = planNewBudgetUsed(stats, effectivePlan.effectiveNewPerDay);
  const description = displayDescription(deck.description, t('decks.demo_deck_description'));
  const startStudy = () => setStudyPressed(true);
  // The dialog closes only on success. After a failure it stays open beside the toast, so the user
  // can try again or cancel.
  const confirmDeleteAll = () =>
    deleteAll.mutate(deck.id, {
      onSuccess: () => setConfirmingDeleteAll(false),
      onError: () => showToast(t('errors.delete_cards'), 'error'),
    });
  // The key serves as the React key and as the suffix of the CSS class, so renaming one also
  // changes its styling.
  const statItems: { key: string; label: string; value: number }[] = [
    { key: 'new', label: t('decks.stats.new'), value: stats?.newCount ?? 0 },
    { key: 'learning', label: t('decks.stats.learning'), value: stats?.learningCount ?? 0 },
    { key: 'review', label: t('decks.stats.review'), value: stats?.reviewCount ?? 0 },
    { key: 'total', label: t('decks.stats.total'), value: total },
  ];
  // Suspended and leeches are added after the total and only when above 0, so a deck without them
  // shows four figures.
  if ((stats?.suspendedCount ?? 0) > 0) statItems.push({ key: 'suspended', label: t('decks.stats.suspended'), value: stats?.suspendedCount ?? 0 });
  if ((stats?.leechCount ?? 0) > 0) statItems.push({ key: 'leeches', label: t('decks.stats.leeches'), value: stats?.leechCount ?? 0 });

  return (
    <div className="deck-page">
      <header className="deck-page-header">
        <Button variant="secondary" icon={<ArrowLeft size={16} aria-hidden="true" />} onClick={() => nav.goToDecks()}>
          {t('common.back')}
        </Button>
        <div className="deck-page-title">
          <div className="deck-page-heading">
            <h1>{displayName(deck.name, t('decks.demo_deck_name'))}</h1>
            <button
              type="button"
              className="deck-page-rename"
              title={t('modals.edit_deck_title')}
              aria-label={t('modals.edit_deck_title')}
              onClick={() => setDeckEditorOpen(true)}
            >
              <Pencil size={16} aria-hidden="true" />
            </button>
          </div>
          {description && <p className="deck-page-description">{description}</p>}
        </div>
        <div className="deck-page-actions">
          {total > 0 && (
            <Button variant="danger" icon={<Trash2 size={16} aria-hidden="true" />} onClick={() => setConfirmingDeleteAll(true)}>
              {t('decks.delete')}
            </Button>
          )}
          <Button variant="secondary" disabled={total === 0} onClick={() => nav.goToStudy(deck.id, 'all')}>
            {t('decks.review_all')}
          </Button>
          <Button disabled={total === 0 || studiable === 0} isLoading={studyPressed} onClick={startStudy}>
            {`${t('decks.study_now')} (${t('decks.study_count', { count: studiable })})`}
          </Button>
          <Button variant="secondary" icon={<Plus size={16} aria-hidden="true" />} onClick={() => openEditor(null)}>
            {t('modals.add_card_title')}
          </Button>
        </div>
      </header>

      {planBudgetUsed && (
        <p className="deck-page-budget" role="note">
          {t('decks.plan_budget_used')}{' '}
          <button type="button" className="deck-page-budget__link" onClick={() => nav.goToPlan()}>
            {t('decks.plan_budget_open_plan')}
          </button>
        </p>
      )}

      <dl className="deck-page-stats">
        {statItems.map((item) => (
          <div key={item.key} className={`deck-stat deck-stat-${item.key}`}>
            <dt>{item.label}</dt>
            <dd>{item.value}</dd>
          </div>
        ))}
      </dl>

      <CardList
        deckId={deck.id}
        onAddCard={() => openEditor(null)}
        onGenerateAI={() => nav.goToDocuments(deck.id)}
        onEdit={(note: CardWithNote['note']) =>
          openEditor({ id: note.id, deck_id: note.deck_id, fields: { ...note.fields } as Record<string, string>, format: note.format, note_type_id: note.note_type_id })
        }
      />

      {editor.open && noteTypeId && (
        <NoteEditor
          deckId={deck.id}
          userId={userId}
          noteTypeId={noteTypeId}
          editingNote={editor.note}
          onClose={() => setEditor({ open: false })}
        />
      )}
      {deckEditorOpen && <DeckEditor deck={deck} userId={userId} onClose={() => setDeckEditorOpen(false)} />}
      {confirmingDeleteAll && (
        <PlainDialog
          title={t('decks.delete_decks')}
          footer={
            <>
              <Button variant="secondary" disabled={deleteAll.isPending} onClick={() => setConfirmingDeleteAll(false)}>
                {t('common.cancel')}
              </Button>
              <Button variant="danger" isLoading={deleteAll.isPending} onClick={confirmDeleteAll}>
                {t('common.delete')}
              </Button>
            </>
          }
        >
          <p>{t('decks.delete_cards_message', { count: total })}</p>
          <ul>
            <li>{t('decks.delete_warn_reviews')}</li>
            <li>{t('decks.delete_warn_classifications')}</li>
          </ul>
          <p className="deck-page-muted">{t('decks.delete_warn_irreversible')}</p>
        </PlainDialog>
      )}
      {briefingOpen && (
        <SessionModeBriefing
          deckName={deck.name}
          dueCount={deckDueTotal(stats)}
          newCount={stats?.newCount ?? 0}
          examProfile={profile}
          onDismiss={() => setBriefingOpen(false)}
          onBegin={() => {
            // The briefing is closed first, then the session opens in the 'due' mode that the
            // effect uses when no briefing is needed.
            setBriefingOpen(false);
            nav.goToStudy(deck.id, 'due');
          }}
        />
      )}
    </div>
  );
}
