// The call kit's overlay layer above every screen (the minimised call). Built by calling.
export function CallKitOverlay() {
  return null;
}
