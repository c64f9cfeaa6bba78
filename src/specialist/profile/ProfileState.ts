// The specialist's profile, as the callers' directory shows it: photo, name, languages and a
// short description. Written straight to their own record (the rules allow these fields only).
import { makeAutoObservable, runInAction } from "mobx";
import type { Platform } from "../../platform/index";
import type { SpecialistRecord } from "../availability/SpecialistRecord";

export const MAX_DESCRIPTION = 500;

/**
 * Keeps the form's text as typed; trimming and splitting into a list happen on the way to the
 * record.
 */
export class ProfileState {
  name = "";
  languages = "";
  description = "";
  profileImageUrl = "";
  saving = false;
  saved = false;
  error: string | null = null;

  constructor(
    private readonly platform: Pick<Platform, "cloud" | "log">,
    private readonly record: SpecialistRecord,
  ) {
    // Leaves the two collaborators unobserved. They are private, so they must be named in the type
    // argument to be accepted as keys.
    makeAutoObservable<ProfileState, "platform" | "record">(this, { platform: false, record: false });
  }

  /** Fills the form from the record. */
  load(): void {
    // Copies the values once, so later changes of the record do not disturb the form. A missing
    // record or a field of another type gives an empty text.
    const d = this.record.data ?? {};
    const str = (v: unknown) => (typeof v === "string" ? v : "");
    this.name = str(d.name);
    this.languages = Array.isArray(d.languages)
      ? d.languages.filter((l) => typeof l === "string").join(", ")
      : "";
    this.description = str(d.description);
    this.profileImageUrl = str(d.profileImageUrl);
    this.saved = false;
    this.error = null;
  }

  set(field: "name" | "languages" | "description" | "profileImageUrl", value: string): void {
    // Cut here as well, so the limit does not rest on the input's own `maxlength`.
    this[field] = field === "description" ? value.slice(0, MAX_DESCRIPTION) : value;
    this.saved = false;
    this.error = null;
  }

  get languageList(): string[] {
    const seen = new Set<string>();
    for (const l of this.languages.split(",")) {
      const t = l.trim();
      // Compares without regard to case, which the set alone would not do, and the first spelling
      // wins: "Hindi, english,, English" gives Hindi and english.
      if (t !== "" && ![...seen].some((s) => s.toLowerCase() === t.toLowerCase())) seen.add(t);
    }
    // Languages after the tenth are dropped without a message.
    return [...seen].slice(0, 10);
  }

  async save(): Promise<void> {
    // Nothing is awaited between this check and `saving = true`, so two quick submits cannot both
    // write.
    if (this.saving) return;
    const name = this.name.trim();
    if (name === "" || name.length > 100) {
      this.error = "Please enter your name (up to 100 characters).";
      return;
    }
    const photo = this.profileImageUrl.trim();
    // An empty address may be saved; the built-in pictures pass by their `/images/` path.
    if (photo !== "" && !/^(https:\/\/|\/images\/)/.test(photo)) {
      this.error = "The photo address must start with https://";
      return;
    }
    const path = this.record.path;
    if (path === null) {
      this.error = "Your specialist record could not be found.";
      return;
    }
    this.saving = true;
    this.error = null;
    const { cloud, log } = this.platform;
    try {
      await cloud.updateDoc(cloud.doc(path), {
        name,
        languages: this.languageList,
        description: this.description.trim(),
        profileImageUrl: photo,
      });
      // After an `await` the code no longer runs inside the mobx action, so each later change is
      // wrapped again.
      runInAction(() => {
        this.saved = true;
      });
    } catch (e) {
      log.log(`The profile could not be saved: ${String(e)}`);
      runInAction(() => {
        this.error = "Your profile could not be saved. Please try again.";
      });
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }
}
