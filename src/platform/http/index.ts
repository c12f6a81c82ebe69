export * from './http-client';
export * from './streaming';
