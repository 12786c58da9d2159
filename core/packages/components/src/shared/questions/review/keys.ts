import { isHiddenSubtree } from '../../navigation';
import { reviewCommand, type KeyLike, type ReviewCommand } from '../../reviewList';

// The documents page stays mounted, hidden, across navigation: only a card review the
// user can see takes the keys.
const cardReviewOnScreen = () => [...document.querySelectorAll('[data-draft-review]')].some((review) => !isHiddenSubtree(review));

/** The command a key asks of the question review, or null; a card-draft review on screen owns the keys. */
export function questionReviewCommand(event: KeyLike, root: Element | null): ReviewCommand | null {
  return reviewCommand(event, { root, yields: cardReviewOnScreen });
}
