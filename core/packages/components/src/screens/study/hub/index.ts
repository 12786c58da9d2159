export { StudyHub } from './StudyHub';
