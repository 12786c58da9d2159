export { StudyTab } from './StudyTab';
