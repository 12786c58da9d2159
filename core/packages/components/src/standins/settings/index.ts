// The settings page's Study tab until the profile and settings area builds the page.
export { StudyTab } from './StudyTab';
