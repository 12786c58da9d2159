import {
  renderClozeBack,
  renderClozeFront,
  renderOcclusionOverlay,
  sanitize,
  stripFrontFromBack,
} from '../rendering';

export interface ViewerFaces {
  front: string;
  back: string;
  /** The inline layout's answer: the back without the question. */
  answer: string;
}

/** Which sides to build: the answer side only once it can be seen. */
export interface FaceParts {
  back?: boolean;
  /** The inline layout's answer. */
  answer?: boolean;
}

/**
 * What the viewer shows of two rendered sides: cloze, then masks, then the sanitiser, last of
 * all. Each sanitising pass is a parse of the card, so a side nobody can see yet is left
 * empty and built when it shows.
 */
export function viewerFaces(frontHtml: string, backHtml: string, parts: FaceParts = { back: true, answer: true }): ViewerFaces {
  const front = renderOcclusionOverlay(renderClozeFront(frontHtml));
  const needBack = parts.back || parts.answer;
  const back = needBack ? renderOcclusionOverlay(renderClozeBack(backHtml)) : '';
  // The question is taken out as shown, blanks included: a cloze back that repeats the text
  // with its deletion revealed differs from the front and so keeps the answer.
  return {
    front: sanitize(front),
    back: parts.back ? sanitize(back) : '',
    answer: parts.answer ? sanitize(stripFrontFromBack(back, front)) : '',
  };
}
