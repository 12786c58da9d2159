// The study area's shared parts: the page's FSRS scheduler, card rendering and the card viewer.
export * from './scheduling';
export * from './rendering';
export * from './viewer';
