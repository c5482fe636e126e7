export * from './api';
export * from './client';
export * from './errors';
export * from './gateway';
export * from './native_push';
export * from './socket';
export * from './storage';
export * from './types';
