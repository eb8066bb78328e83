/**
 * The largest request body the vault databases take, and so the largest document: far
 * above any real vault document (a host, a key, a snippet: a few kilobytes, a replication
 * batch of a hundred of them well under a megabyte), low enough that one client cannot
 * fill the server's memory with a single request.
 */
export const MAX_REQUEST_BYTES = 8 * 1024 * 1024;
