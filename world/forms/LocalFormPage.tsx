// The local stand-in for the gateway's hosted payment forms: one page per configured form
// address, and the return pages a form sends the payer to. Served by the app itself in local
// mode, so the in-app web view sees every address as it would see the gateway's.
import { type CSSProperties, useEffect, useState } from "react";
import type { Root } from "react-dom/client";
import type { AppConfig } from "../../src/platform/config";
import { LOCAL_GATEWAY_SECRET } from "../server-settings";
import {
  type FormOutcome,
  findLocalForm,
  type LocalForm,
  readReturnAddress,
  returnAddress,
} from "./addresses";
import { paidOrderWebhook, postToApp } from "./gateway-webhook";

const page: CSSProperties = {
  position: "fixed",
  inset: 0,
  overflow: "auto",
  background: "#f4f6fb",
  color: "#1b1f2a",
  fontFamily: "system-ui, sans-serif",
  padding: "24px 16px",
  boxSizing: "border-box",
};
const card: CSSProperties = {
  maxWidth: 420,
  margin: "0 auto",
  background: "#fff",
  borderRadius: 12,
  padding: 20,
  boxShadow: "0 1px 4px rgba(0,0,0,0.12)",
};
const button = (background: string, color = "#fff"): CSSProperties => ({
  display: "block",
  width: "100%",
  padding: "12px 0",
  marginTop: 12,
  border: 0,
  borderRadius: 8,
  fontSize: 16,
  fontWeight: 600,
  background,
  color,
  cursor: "pointer",
});

function randomDigits(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  return Array.from(bytes, (b) => String(b % 10)).join("");
}

/** The signed-in user's number in the app this form was opened from, to fill the form in with. */
async function appUserPhone(): Promise<string> {
  try {
    const parent = window.parent;
    const app = parent === window ? undefined : parent.kalmoraLocal;
    const uid = app?.auth.currentUid();
    const user = uid ? await app?.cloud.get(`users/${uid}`) : null;
    return typeof user?.phone === "string" ? user.phone : "";
  } catch {
    return "";
  }
}

function FormPage({ form, gateway }: { form: LocalForm; gateway: boolean }) {
  // Server mode: the form collects the payer's number, as the gateway's forms do, and "Pay"
  // also sends the gateway's signed webhook to our server.
  const [phone, setPhone] = useState("");
  useEffect(() => {
    if (gateway) void appUserPhone().then((p) => setPhone((typed) => typed || p));
  }, [gateway]);
  const go = async (outcome: FormOutcome) => {
    const orderId = `order_${randomDigits(10)}`;
    if (gateway && outcome === "paid") {
      const delivery = await paidOrderWebhook(
        {
          form,
          orderId,
          transactionId: 10_000_000 + Number(randomDigits(7)),
          phone: phone.trim(),
          formUrl: location.href,
          nowMs: Date.now(),
        },
        LOCAL_GATEWAY_SECRET,
      );
      postToApp(delivery);
    }
    location.assign(returnAddress(form, outcome, { orderId, cfOrderId: randomDigits(10) }));
  };
  return (
    <main style={page} data-local-form={form.name}>
      <div style={card}>
        <p style={{ margin: 0, color: "#5c6270", fontSize: 13 }}>Kalmora · local payment form</p>
        <h1 style={{ margin: "8px 0 4px", fontSize: 20 }}>
          {form.kind === "coins" ? "Coin pack" : "Time plan"}
        </h1>
        <p style={{ margin: "16px 0 0", color: "#5c6270" }}>Amount</p>
        <p style={{ margin: "4px 0 16px", fontSize: 28, fontWeight: 700 }}>₹{form.price}.00</p>
        {gateway && (
          <label style={{ display: "block", color: "#5c6270" }}>
            Mobile number
            <input
              type="tel"
              inputMode="numeric"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              style={{
                display: "block",
                width: "100%",
                boxSizing: "border-box",
                marginTop: 4,
                padding: "10px 12px",
                fontSize: 16,
                border: "1px solid #c5cad6",
                borderRadius: 8,
                color: "#1b1f2a",
              }}
            />
          </label>
        )}
        <button type="button" style={button("#2e7d32")} onClick={() => void go("paid")}>
          Pay
        </button>
        <button type="button" style={button("#c62828")} onClick={() => void go("failed")}>
          Fail
        </button>
        <button type="button" style={button("#e0e0e0", "#1b1f2a")} onClick={() => void go("cancelled")}>
          Cancel
        </button>
      </div>
    </main>
  );
}

const RESULT_TEXT: Record<FormOutcome, string> = {
  paid: "Payment successful",
  failed: "Payment failed",
  cancelled: "Payment cancelled",
};

function ReturnPage({ outcome, orderId }: { outcome: FormOutcome; orderId: string | null }) {
  return (
    <main style={page}>
      <div style={card}>
        <h1 style={{ margin: 0, fontSize: 20 }}>{RESULT_TEXT[outcome]}</h1>
        {orderId && <p>Order {orderId}</p>}
        <p style={{ color: "#5c6270" }}>You can return to the app.</p>
      </div>
    </main>
  );
}

function NoSuchForm() {
  return (
    <main style={page}>
      <div style={card}>
        <h1 style={{ margin: 0, fontSize: 20 }}>No such payment form</h1>
      </div>
    </main>
  );
}

/** Renders the form or return page for the current address in place of the app. */
export function renderLocalFormPage(root: Root, config: AppConfig): void {
  document.title = "Payment form";
  const back = readReturnAddress(location.pathname, location.search);
  if (back) {
    root.render(<ReturnPage outcome={back.outcome} orderId={back.orderId} />);
    return;
  }
  const form = findLocalForm(config, location.pathname, location.origin);
  root.render(form ? <FormPage form={form} gateway={config.server.enabled} /> : <NoSuchForm />);
}
