/** The largest message a call to the host or its answer may carry, unless the host is started with another. */
export const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/**
 * The most byte values one call may carry. The page's calls carry a few (a column of many rows'
 * bytes travels joined as one); a frame of millions of empty ones would cost the host seconds and
 * gigabytes in views before any call could refuse them.
 */
export const MAX_CALL_ATTACHMENTS = 1 << 16;
