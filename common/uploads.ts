/**
 * How long the server keeps an upload that no record names: the hourly sweep removes it after
 * this. The outbox sends a photo again when the report it belongs to waited half of it.
 */
export const UNUSED_UPLOAD_AGE_MS = 24 * 60 * 60_000;
