// The episode player screen.
export { AliDramaView } from './AliDramaView';
