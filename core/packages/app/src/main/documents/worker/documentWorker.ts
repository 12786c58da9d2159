// The document worker's entry: one extraction per thread, off the backend's thread and
// within its own heap.
import { serveWorkerJobs } from '../../worker';
import { extractDocument } from '../extract';

serveWorkerJobs({ extract: extractDocument });
