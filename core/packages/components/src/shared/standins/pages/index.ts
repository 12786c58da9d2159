// Screens of areas not built yet. The lazily loaded ones are imported by their own modules.
export { NotBuiltYet, RouteDetail, type NotBuiltYetProps } from './NotBuiltYet';
