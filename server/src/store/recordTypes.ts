// The record table is shared with the app: see @ivaro/common/recordTable.
export * from '@ivaro/common/recordTable';
