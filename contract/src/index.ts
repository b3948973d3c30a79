// The wire contract between the service and the app: every record the service answers with and
// every request body it reads, declared once with TypeBox. The service validates and serializes
// with these schemas; the app, the journeys and the tests take their types (Static<...>).
export * from './answers.ts';
export * from './bible.ts';
export * from './common.ts';
export * from './groups.ts';
export * from './media.ts';
export * from './memoryVerses.ts';
export * from './plans.ts';
export * from './posts.ts';
export * from './resources.ts';
export * from './users.ts';
