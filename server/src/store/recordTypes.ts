// The record table moved to the shared package, which the app derives its record types from;
// this name is kept for code written against it.
export * from '@ivaro/common/recordTable';
