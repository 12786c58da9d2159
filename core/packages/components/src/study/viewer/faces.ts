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
  return {
    front: sanitize(renderOcclusionOverlay(renderClozeFront(frontHtml))),
    back: sanitize(renderOcclusionOverlay(renderClozeBack(backHtml))),
    answer: sanitize(renderOcclusionOverlay(renderClozeBack(stripFrontFromBack(backHtml, frontHtml)))),
  };
}
