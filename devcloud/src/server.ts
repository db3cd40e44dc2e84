// The cloud's entry for tests and scripts that start one of their own.
export * from './http/server.ts';
