export { StudySession } from './StudySession';
