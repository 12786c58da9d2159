export interface ReviewActionInputs {
  deckId: string;
  busy: boolean;
  onAccept: (ids: string[]) => Promise<unknown>;
  onReject: (ids: string[]) => Promise<unknown>;
  onNeedDeck?: () => void;
}

/** Accept and reject as a review's buttons and keys call them: nothing while busy, and accepting asks for a deck first. */
export function reviewActions(inputs: ReviewActionInputs): { accept: (ids: string[]) => void; reject: (ids: string[]) => void } {
  return {
    accept: (ids) => {
      if (ids.length === 0 || inputs.busy) return;
      if (!inputs.deckId) {
        inputs.onNeedDeck?.();
        return;
      }
      void inputs.onAccept(ids);
    },
    reject: (ids) => {
      if (ids.length === 0 || inputs.busy) return;
      void inputs.onReject(ids);
    },
  };
}
