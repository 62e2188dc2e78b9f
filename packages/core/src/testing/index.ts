// Test helpers that run in Node and in the browser; those that need Node are in `./node`.
export { deferred } from './deferred';
export { linesWithSecrets } from './secrets';
export { patience } from './patience';
