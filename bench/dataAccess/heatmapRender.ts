// The statistics heatmap drawn to markup from a year of daily counts (a JSON file named by the
// first argument), in a process of its own so React runs the production build the app ships:
// the development build's per-element checks would be most of what is timed. Prints one JSON
// line: the medians of the drawing and of its grid alone, in ms.
import fs from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ReviewHeatmap } from '../../core/packages/components/src/screens/statistics/activity/ReviewHeatmap';
import { buildGrid } from '../../core/packages/components/src/screens/statistics/activity/heatmapGrid';
import type { ReviewDayCount } from '../../core/packages/components/src/screens/statistics/types';
import { useEnglishTranslator } from '../../core/packages/components/src/shared/testing/testTranslator';

const RUNS = 20;

function median(work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return (times[RUNS / 2 - 1]! + times[RUNS / 2]!) / 2;
}

if (process.env.NODE_ENV !== 'production') throw new Error('Run with NODE_ENV=production');
await useEnglishTranslator();
const history = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as ReviewDayCount[];
const app = median(() => renderToStaticMarkup(createElement(ReviewHeatmap, { history })));
const floor = median(() => buildGrid(history));
console.log(JSON.stringify({ app, floor }));
