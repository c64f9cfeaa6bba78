// Keeps a controller bound to the signed-in user's document: on a change of user the old
// listener is dropped and the new user's document is loaded and followed.
import type { AuthPort } from "../../platform/auth";

export function followSignedInUser(
  auth: AuthPort,
  boundUid: () => string | null,
  rebind: (uid: string | null) => void,
): () => void {
  return auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid !== boundUid()) rebind(uid);
  });
}
