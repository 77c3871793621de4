export * from './list';
export * from './detail';
export * from './shared';
