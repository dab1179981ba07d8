export { BaseAction } from './BaseAction';
export * from './userProfileActions';
export * from './dramaActions';
export * from './selectionActions';
