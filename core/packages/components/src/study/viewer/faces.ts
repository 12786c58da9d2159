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

/** What the viewer shows of two rendered sides: cloze, then masks, then the sanitiser, last of all. */
export function viewerFaces(frontHtml: string, backHtml: string): ViewerFaces {
  const front = renderOcclusionOverlay(renderClozeFront(frontHtml));
  const back = renderOcclusionOverlay(renderClozeBack(backHtml));
  // The question is taken out as shown, blanks included: a cloze back that repeats the text
  // with its deletion revealed differs from the front and so keeps the answer.
  return { front: sanitize(front), back: sanitize(back), answer: sanitize(stripFrontFromBack(back, front)) };
}
