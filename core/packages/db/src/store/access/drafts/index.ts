export {
  ACCEPTED_DRAFT_TAGS,
  fetchDrafts,
  saveDraft,
  saveDrafts,
  updateDraft,
  deleteDraft,
  deleteDrafts,
  clearDrafts,
  acceptDrafts,
} from './drafts';
