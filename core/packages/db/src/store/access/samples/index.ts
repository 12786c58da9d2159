export { insertSampleDeck } from './insertSampleDeck';
