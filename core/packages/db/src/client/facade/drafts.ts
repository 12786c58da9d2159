/*
 * Forwards the card draft calls to the bridge's db group, looked up anew for each call, so no
 * drafts are held here.
 */
import type { AcceptDraftsResult, DraftRow } from '../../store/types';
import { bridgeGroup, type ArgsOf, type DbApi } from './bridgeAccess';

// Card draft wrappers: the same one-to-one forwarding as the data wrappers.

const db = () => bridgeGroup('db');

type Db<K extends keyof DbApi> = ArgsOf<DbApi, K>;

export const fetchDrafts = (...a: Db<'fetchDrafts'>) => db().fetchDrafts(...a) as Promise<DraftRow[]>;
export const saveDrafts = (...a: Db<'saveDrafts'>) => db().saveDrafts(...a) as Promise<DraftRow[]>;
/**
 * Typed to give undefined where updateDeck gives null, so a strict null check would miss the
 * absent row.
 */
export const updateDraft = (...a: Db<'updateDraft'>) => db().updateDraft(...a) as Promise<DraftRow | undefined>;
export const deleteDrafts = (...a: Db<'deleteDrafts'>) => db().deleteDrafts(...a);
export const acceptDrafts = (...a: Db<'acceptDrafts'>) => db().acceptDrafts(...a) as Promise<AcceptDraftsResult>;
export const clearDrafts = (...a: Db<'clearDrafts'>) => db().clearDrafts(...a);
