export * from './types.js';
export * from './endpoints.js';
