// A worker thread that reads a user's review history on its own connection, so the backend's
// thread never holds a read of a million rows. Answers the history's eligibility.
import { serveWorkerJobs } from '../../worker';
import { eligibility } from '../../../lib/fsrs/personalization';
import { readHistory, type HistorySource } from './read';

serveWorkerJobs({ eligibility: (source: HistorySource) => eligibility(readHistory(source)) });
