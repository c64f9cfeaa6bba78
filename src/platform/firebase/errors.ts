/** The `code` that Firebase's errors carry ("not-found", "auth/invalid-credential", …), if any. */
export function errorCode(e: unknown): string | null {
  const code = e instanceof Error ? (e as Error & { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : null;
}
