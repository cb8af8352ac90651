// The status vocabularies live in the shared package; this path stays for the
// app's sign-in and navigation files, which still import it here.
export * from '@ivaro/common/statuses';
