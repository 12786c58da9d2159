export { SessionRecap, type SessionRecapProps } from './SessionRecap';
