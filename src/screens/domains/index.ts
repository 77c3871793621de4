export * from './list';
export * from './detail';
export * from './nameservers';
export * from './shared';
