/** Shown instead of the app when a cloud build lacks settings; names them, never values. */
export function SettingsMissing({ missing }: { missing: readonly string[] }) {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Kalmora cannot start</h1>
      <p>These settings are missing from the build:</p>
      <ul>
        {missing.map((m) => (
          <li key={m}>
            <code>{m}</code>
          </li>
        ))}
      </ul>
    </main>
  );
}
