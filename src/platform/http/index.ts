export * from './http-client';
export * from './streaming';
export * from './gated';
