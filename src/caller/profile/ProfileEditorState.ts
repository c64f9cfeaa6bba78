// The profile editor's state: four texts loaded once from the user document, a date picker
// for the birth date, and a save that writes exactly those four fields.
import { format, isAfter, isBefore, startOfDay } from "date-fns";
import { makeAutoObservable } from "mobx";
import { paths } from "../../domain/records";
import { describeError } from "../../platform/debug-log";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";

export const indianStates = [
  "Kerala",
  "Tamil Nadu",
  "Karnataka",
  "Andhra Pradesh",
  "Telangana",
  "Maharashtra",
  "Gujarat",
  "Rajasthan",
  "Uttar Pradesh",
  "West Bengal",
  "Bihar",
  "Odisha",
] as const;

export const countries = [
  "India",
  "United States",
  "United Kingdom",
  "Canada",
  "Australia",
  "Germany",
  "France",
  "Japan",
  "China",
  "Brazil",
] as const;

export const PROFILE_DEFAULTS = {
  name: "John",
  dob: "20/05/2000",
  state: "Kerala",
  country: "India",
} as const;

export const EARLIEST_DOB = new Date(1950, 0, 1);
export const DOB_FORMAT = "dd/MM/yyyy";

export const SAVE_WHILE_LOADING = "Please wait until your profile has loaded";
export const SAVE_AFTER_FAILED_LOAD = "Your profile could not be loaded, so nothing was saved";

/** One editable text. */
export class TextController {
  text = "";

  constructor() {
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}

type Field = keyof typeof PROFILE_DEFAULTS;

export class ProfileEditorState {
  readonly nameController = new TextController();
  readonly dobController = new TextController();
  readonly stateController = new TextController();
  readonly countryController = new TextController();
  readonly indianStates = indianStates;
  readonly countries = countries;

  /** Saving is allowed only after a load has succeeded, so a failed load cannot blank the profile. */
  load: "loading" | "loaded" | "failed" = "loading";
  /** The date picker is open; `datePickerValue` is the day it shows. */
  datePickerOpen = false;
  datePickerValue: Date = new Date(0);
  private _datePick: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(private readonly services: AppServices) {
    makeAutoObservable<ProfileEditorState, "services" | "_datePick">(this, {
      services: false,
      _datePick: false,
      nameController: false,
      dobController: false,
      stateController: false,
      countryController: false,
      indianStates: false,
      countries: false,
    });
    void this.getUserDetails();
  }

  /** The entry the state list shows: the text when it is one of the entries, else the first. */
  get shownState(): string {
    return listed(indianStates, this.stateController.text) ?? indianStates[0];
  }

  get shownCountry(): string {
    return listed(countries, this.countryController.text) ?? countries[0];
  }

  /** True when the text is one of the list's entries (else the list shows its first entry). */
  get stateIsListed(): boolean {
    return listed(indianStates, this.stateController.text) !== undefined;
  }

  get countryIsListed(): boolean {
    return listed(countries, this.countryController.text) !== undefined;
  }

  get today(): Date {
    return startOfDay(new Date(this.services.platform.clock.now()));
  }

  async getUserDetails(): Promise<void> {
    const { auth, cloud, log } = this.services.platform;
    const user = auth.currentUser;
    if (!user) {
      this.setLoad("failed");
      return;
    }
    try {
      const snap = await cloud.getDoc(cloud.doc(paths.user(user.uid)));
      const data = snap.data();
      const value = (field: Field): string => {
        const v = data?.[field];
        return v === undefined || v === null ? PROFILE_DEFAULTS[field] : String(v);
      };
      this.fill(value("name"), value("dob"), value("state"), value("country"));
    } catch (e) {
      logError(log, "Error fetching profile details: ", e);
      this.setLoad("failed");
    }
  }

  fill(name: string, dob: string, state: string, country: string): void {
    this.nameController.setText(name);
    this.dobController.setText(dob);
    this.stateController.setText(state);
    this.countryController.setText(country);
    this.load = "loaded";
  }

  setLoad(load: "loading" | "loaded" | "failed"): void {
    this.load = load;
  }

  /** Opens the date picker on today; resolves when a day is picked or the picker is cancelled. */
  selectDate(): Promise<void> {
    if (this._datePick) return this._datePick.promise;
    let resolve: () => void = () => {};
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this._datePick = { promise, resolve };
    this.datePickerValue = this.today;
    this.datePickerOpen = true;
    return promise;
  }

  /** The day the picker shows while the user scrolls. */
  showInPicker(day: Date): void {
    this.datePickerValue = day;
  }

  /** The user confirmed a day; a day outside 1 January 1950 to today is refused. */
  pickDate(day: Date): void {
    if (!this.datePickerOpen) return;
    const d = startOfDay(day);
    if (Number.isNaN(d.getTime()) || isBefore(d, EARLIEST_DOB) || isAfter(d, this.today)) return;
    this.dobController.setText(format(d, DOB_FORMAT));
    this._closePicker();
  }

  cancelDate(): void {
    if (this.datePickerOpen) this._closePicker();
  }

  private _closePicker(): void {
    this.datePickerOpen = false;
    const pick = this._datePick;
    this._datePick = null;
    pick?.resolve();
  }

  async updateUserDetails(): Promise<void> {
    const { auth, cloud, log } = this.services.platform;
    const { ui } = this.services;
    if (this.load !== "loaded") {
      ui.showSnackBar(this.load === "loading" ? SAVE_WHILE_LOADING : SAVE_AFTER_FAILED_LOAD, {
        color: "red",
      });
      return;
    }
    const user = auth.currentUser;
    if (!user) {
      ui.showSnackBar(SAVE_AFTER_FAILED_LOAD, { color: "red" });
      return;
    }
    try {
      await cloud.updateDoc(cloud.doc(paths.user(user.uid)), {
        name: this.nameController.text,
        dob: this.dobController.text,
        state: this.stateController.text,
        country: this.countryController.text,
      });
      ui.showSnackBar("Profile Updated Successfully", { color: "accent", durationMs: 4000 });
    } catch (e) {
      logError(log, "Error updating profile: ", e);
      ui.showSnackBar(`Error updating profile: ${describeError(e)}`, { color: "red" });
    }
  }
}

function listed(list: readonly string[], text: string): string | undefined {
  return list.find((x) => x === text);
}
