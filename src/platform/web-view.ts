// The in-app web view that shows hosted payment forms. The payments subsystem completes this
// contract with its events.

export interface WebViewPort {
  readonly kind: string;
}
