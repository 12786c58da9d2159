// Screens of areas not built yet. The lazily loaded ones are imported by their own modules.
export { Dashboard } from './screens';
export { NotBuiltYet, RouteDetail, type NotBuiltYetProps } from './NotBuiltYet';
