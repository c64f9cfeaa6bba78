/*
 * Shows one form for both steps of signing in, first the mobile number and then the code.
 * state.step selects the field, the buttons and what submitting does, so pressing Enter and
 * pressing the main button take the same path. The step becomes "code" only after sendCode()
 * succeeds, and "Change number" sets it back. A successful verify() signs in through the auth
 * port, and nothing here navigates afterwards.
 */
import { observer } from "mobx-react-lite";
import type { SignInState } from "./SignInState";

export const SignInScreen = observer(function SignInScreen({ state }: { state: SignInState }) {
  return (
    <main className="desk-sign-in">
      <form
        className="desk-card"
        aria-labelledby="sign-in-title"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the current step.
          e.preventDefault();
          // Both methods put failures in state.error, so the promise can be dropped. They also
          // check canSend or canVerify again: with five digits of the code typed, verify() returns
          // without calling the server.
          void (state.step === "phone" ? state.sendCode() : state.verify());
        }}
      >
        <h1 id="sign-in-title">Kalmora back office</h1>
        <p className="desk-muted">Sign in with the mobile number of your administrator's account.</p>
        {state.step === "phone" ? (
          <label>
            Mobile number
            <input
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              value={state.phoneText}
              onChange={(e) => state.setPhone(e.target.value)}
              placeholder="10-digit number"
            />
          </label>
        ) : (
          <>
            {state.notice && <p role="status">{state.notice}</p>}
            <label>
              Code
              <input
                inputMode="numeric"
                autoComplete="one-time-code"
                value={state.code}
                onChange={(e) => state.setCode(e.target.value)}
                placeholder="6-digit code"
              />
            </label>
          </>
        )}
        {state.error && (
          <p role="alert" className="desk-error">
            {state.error}
          </p>
        )}
        <div className="desk-row">
          {state.step === "phone" ? (
            <button type="submit" className="desk-primary" disabled={!state.canSend}>
              {state.busy ? "Sending…" : "Send code"}
            </button>
          ) : (
            <>
              <button type="submit" className="desk-primary" disabled={!state.canVerify}>
                {state.busy ? "Signing in…" : "Sign in"}
              </button>
              <button type="button" onClick={() => state.changeNumber()}>
                Change number
              </button>
            </>
          )}
        </div>
      </form>
    </main>
  );
});
