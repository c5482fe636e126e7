export * from './message';
export * from './outgoingFile';
export * from './composerText';
export * from './conversationDetail';
export * from './knowledgeArticle';
