export * from './values';
export * from './paths';
