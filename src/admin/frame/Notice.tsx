// What the last action came to, where a person looks: a confirmation or an error.
export function Notice({ message, error }: { message: string | null; error: string | null }) {
  return (
    <>
      {message && (
        <p role="status" className="desk-notice">
          {message}
        </p>
      )}
      {error && (
        <p role="alert" className="desk-error">
          {error}
        </p>
      )}
    </>
  );
}
