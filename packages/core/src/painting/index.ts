export * from './painting';
