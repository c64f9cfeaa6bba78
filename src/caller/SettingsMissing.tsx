/**
 * Shown instead of the app when a cloud build lacks settings or has malformed ones. It names
 * the settings (and why), never their values. Plain markup: Ionic is not set up at this point.
 */
export function SettingsMissing({ missing }: { missing: readonly string[] }) {
  return (
    <main
      data-screen="SettingsMissing"
      style={{
        fontFamily: "system-ui, sans-serif",
        padding: 24,
        maxWidth: 640,
        margin: "0 auto",
        lineHeight: 1.5,
      }}
    >
      <h1 style={{ color: "#f43a56", fontSize: 24 }}>Kalmora cannot start</h1>
      <p>
        This build was made with cloud settings, but{" "}
        {missing.length === 1 ? "this setting is" : "these settings are"} missing or not usable:
      </p>
      <ul>
        {missing.map((m) => (
          <li key={m}>
            <code>{m}</code>
          </li>
        ))}
      </ul>
      <p>
        Set {missing.length === 1 ? "it" : "them"} in <code>.env.local</code> (see <code>.env.example</code>{" "}
        for the meaning of each) and build the app again. To run without any cloud account, leave every{" "}
        <code>VITE_FIREBASE_…</code> setting empty.
      </p>
    </main>
  );
}
