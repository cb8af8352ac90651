// The status vocabularies live in the shared package; this path stays for the
// modules that still import it here.
export * from '@ivaro/common/statuses';
