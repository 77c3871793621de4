export * from './list';
export * from './thread';
export * from './new_ticket';
export * from './shared';
