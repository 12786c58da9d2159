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
import { median, timeRuns } from '../report/stats';

const RUNS = 20;

const timedMedian = (work: () => unknown): number => median(timeRuns(() => work(), RUNS, 1));

if (process.env.NODE_ENV !== 'production') throw new Error('Run with NODE_ENV=production');
await useEnglishTranslator();
const history = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as ReviewDayCount[];
const app = timedMedian(() => renderToStaticMarkup(createElement(ReviewHeatmap, { history })));
const floor = timedMedian(() => buildGrid(history));
console.log(JSON.stringify({ app, floor }));
