/**
 * Types the browser lookup, which throws rather than returning an empty path.
 */
export function chromiumPath(): string;
