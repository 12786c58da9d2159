// A worker thread that reads a user's review history on its own connection, so the backend's
// thread never holds a read of a million rows. Answers the tally behind its eligibility.
import { serveWorkerJobs } from '../../worker';
import { readTally, type HistorySource } from './read';

serveWorkerJobs({ tally: (source: HistorySource) => readTally(source) });
