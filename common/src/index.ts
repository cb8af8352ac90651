// Everything the package holds. Importers that care what a bundle carries take
// the part they need instead (`@ivaro/common/statuses` brings no date library).
export * from './backendPaths.ts';
export * from './installments.ts';
export * from './money.ts';
export * from './statuses.ts';
export * from './time.ts';
