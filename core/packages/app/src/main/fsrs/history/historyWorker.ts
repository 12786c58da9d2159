// A worker thread that reads a user's review history on its own connection, so the backend's
// thread never holds a read of a million rows. Answers the tally behind its eligibility, and
// for the optimizer one stretch of the training set.
import { serveWorkerJobs } from '../../worker';
import { readTally, readTrainingPart, type HistorySource, type HistoryStretch } from './read';

serveWorkerJobs({
  tally: (source: HistorySource) => readTally(source),
  trainingPart: (stretch: HistoryStretch) => readTrainingPart(stretch),
});
