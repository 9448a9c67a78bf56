// Every page beyond the home page, in one file fetched ahead (with its one style sheet): on a host
// that serves HTTP/1.1 a browser opens six connections, and page code split into many files would
// take them from the service requests that a customer waits for.
export * from './transfer';
export * from './sign';
export * from './sign_forms';
export * from './info';
