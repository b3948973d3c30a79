// The wire contract between the service and the app: every record the service answers with and
// every request body it reads, declared once with TypeBox. The service validates and serializes
// with these schemas; the app, the journeys and the tests take their types (Static<...>).
export * from './accountData';
export * from './answers';
export * from './bible';
export * from './common';
export * from './groups';
export * from './media';
export * from './memoryVerses';
export * from './plans';
export * from './posts';
export * from './push';
export * from './resources';
export * from './users';
