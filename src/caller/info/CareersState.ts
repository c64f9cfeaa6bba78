// The careers form: six answers, one `applicants` document per submission, then home.
import { alertCircleOutline, checkmarkCircleOutline, warningOutline } from "ionicons/icons";
import { makeAutoObservable } from "mobx";
import { paths } from "../../domain/records";
import { describeError } from "../../platform/debug-log";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

/**
 * The select's options, the CareerGender type and the check in `setGender` all derive from this
 * list, and its strings are what the stored document holds.
 */
export const CAREER_GENDERS = ["Male", "Female", "Other"] as const;
export type CareerGender = (typeof CAREER_GENDERS)[number];

export const FILL_ALL_FIELDS = "Please fill all fields";
export const APPLICATION_SUBMITTED = "Application submitted successfully!";

export class CareersState {
  /**
   * The answers hold exactly what was typed, spaces included; trimming happens in `submit`. Age is
   * text as well and is stored as text.
   */
  fullName = "";
  city = "";
  age = "";
  email = "";
  mobile = "";
  gender: CareerGender = "Male";
  /** A submission is being written; a second tap meanwhile would file a duplicate. */
  isSubmitting = false;

  constructor(private readonly services: AppServices) {
    // `services` is private, so it has to be named in the type argument before it can be excluded,
    // and excluding it keeps MobX from tracking the app's services. The methods become actions.
    makeAutoObservable<CareersState, "services">(this, { services: false });
  }

  setField(field: "fullName" | "city" | "age" | "email" | "mobile", value: string): void {
    this[field] = value;
  }

  setGender(gender: string): void {
    // The select's value arrives through `String()`, so a missing one would come in as
    // "undefined"; anything outside the list leaves the current choice alone.
    if ((CAREER_GENDERS as readonly string[]).includes(gender)) this.gender = gender as CareerGender;
  }

  async submit(): Promise<void> {
    // This works because no `await` stands between the check and `setSubmitting(true)`, so a
    // second call cannot slip in between.
    if (this.isSubmitting) return;
    const { cloud, log } = this.services.platform;
    const { ui, navigator } = this.services;
    const name = this.fullName.trim();
    const city = this.city.trim();
    const age = this.age.trim();
    const email = this.email.trim();
    const mobile = this.mobile.trim();
    // An answer of spaces alone trims to length 0 and counts as missing. Returning here leaves the
    // typed text and the page as they are, and the busy flag has not been set yet.
    if ([name, city, age, email, mobile].some((t) => t.length === 0)) {
      ui.showSnackBar(FILL_ALL_FIELDS, { color: "red", icon: warningOutline });
      return;
    }
    this.setSubmitting(true);
    try {
      // `addDoc` creates a document under a new id each time, so a repeated submission would add
      // another record, not overwrite the first.
      await cloud.addDoc(cloud.collection(paths.applicants()), {
        name,
        city,
        age,
        email,
        mobile,
        gender: this.gender,
        timestamp: cloud.serverTimestamp(),
      });
      ui.showSnackBar(APPLICATION_SUBMITTED, { color: "green", icon: checkmarkCircleOutline });
      this.clear();
    } catch (e) {
      logError(log, "Error submitting application: ", e);
      ui.showSnackBar(`Error submitting application: ${describeError(e)}`, {
        color: "red",
        icon: alertCircleOutline,
      });
    } finally {
      this.setSubmitting(false);
    }
    // Either way the careers page gives way to a new home screen; the pages below stay.
    navigator.replace("HomeScreen");
  }

  /**
   * After an `await`, code in `submit` no longer runs inside its MobX action, so later changes go
   * through this method and `clear`, which are actions of their own.
   */
  setSubmitting(busy: boolean): void {
    this.isSubmitting = busy;
  }

  clear(): void {
    this.fullName = "";
    this.city = "";
    this.age = "";
    this.email = "";
    this.mobile = "";
    this.gender = "Male";
  }
}
