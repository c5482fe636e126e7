export * from './message';
export * from './outgoingFile';
export * from './composerText';
