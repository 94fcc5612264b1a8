/** The largest message a call to the host or its answer may carry, unless the host is started with another. */
export const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
