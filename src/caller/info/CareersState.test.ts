/*
 * Drives CareersState directly, without drawing the form, against a test app with its own cloud,
 * log and page stack. The usual path is to open the careers page, fill the answers, submit, and
 * then look at three results together: the snack bar, the `applicants` documents and the screens
 * on the stack. Each test builds its own app, so counts such as one document belong to that test
 * alone.
 */
import { alertCircleOutline, checkmarkCircleOutline, warningOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { createTestApp, settle } from "../test-support";
import { APPLICATION_SUBMITTED, CareersState, FILL_ALL_FIELDS } from "./CareersState";

/**
 * Profile and careers are pushed above home so that a replace can be told from a pop: replacing
 * the top gives Home, Profile, Home, while popping would leave Home, Profile. The state must be
 * built from the same `app.services`, or its navigation would act on another stack.
 */
function openCareers() {
  const app = createTestApp({ initial: "HomeScreen" });
  app.services.navigator.push("/profile");
  app.services.navigator.push("/career");
  const state = new CareersState(app.services);
  return { app, state };
}

function fill(
  state: CareersState,
  values: Partial<Record<"fullName" | "city" | "age" | "email" | "mobile", string>>,
) {
  // The defaults carry outer blanks, an age in words and an address without an @, which shows that
  // the form trims but does not judge the content. `values` is spread last so that it wins: `{
  // city: "   " }` leaves four good answers and one blank.
  const all = {
    fullName: " Asha Nair ",
    city: "Kochi ",
    age: " twenty",
    email: "asha-at-home",
    mobile: "12",
    ...values,
  };
  for (const [k, v] of Object.entries(all)) state.setField(k as keyof typeof all, v);
}

const screens = (app: ReturnType<typeof openCareers>["app"]) =>
  app.services.navigator.stack.map((e) => e.screen);

describe("CareersScreen", () => {
  // One run for each field, so leaving a field out of the emptiness check fails exactly its own
  // row.
  it.each(["fullName", "city", "age", "email", "mobile"] as const)(
    "with %s only blanks says 'Please fill all fields', writes nothing and stays",
    async (field) => {
      const { app, state } = openCareers();
      fill(state, { [field]: "   " });
      await state.submit();
      expect(app.services.ui.currentSnackBar).toMatchObject({
        text: FILL_ALL_FIELDS,
        color: "red",
        icon: warningOutline,
      });
      expect(await app.world.control.cloud.list("applicants")).toEqual([]);
      // The careers page still on top shows that `submit` returned before its closing replace.
      expect(screens(app)).toEqual(["HomeScreen", "ProfileMenuScreen", "CareersScreen"]);
    },
  );

  it("files one application with the trimmed texts as typed and the chosen gender, then a new home replaces the page", async () => {
    const { app, state } = openCareers();
    fill(state, {});
    state.setGender("Female");
    await state.submit();
    const docs = await app.world.control.cloud.list("applicants");
    expect(docs).toHaveLength(1);
    // `toEqual` also fails on an extra field in the document. The timestamp is matched by shape
    // only, as its value differs from run to run.
    expect(docs[0].data).toEqual({
      name: "Asha Nair",
      city: "Kochi",
      age: "twenty",
      email: "asha-at-home",
      mobile: "12",
      gender: "Female",
      timestamp: expect.objectContaining({ $timestamp: expect.any(String) }),
    });
    expect(app.services.ui.currentSnackBar).toMatchObject({
      text: APPLICATION_SUBMITTED,
      color: "green",
      icon: checkmarkCircleOutline,
    });
    expect(screens(app)).toEqual(["HomeScreen", "ProfileMenuScreen", "HomeScreen"]);
    expect([state.fullName, state.city, state.age, state.email, state.mobile, state.gender]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "Male",
    ]);
  });

  it("a failed write shows the error and still replaces the page with home", async () => {
    const { app, state } = openCareers();
    fill(state, {});
    // Armed just before `submit`, so the write it makes is the one that fails and the catch branch
    // runs.
    app.world.cloud.failNext("addDoc");
    await state.submit();
    expect(app.services.ui.currentSnackBar?.color).toBe("red");
    expect(app.services.ui.currentSnackBar?.icon).toBe(alertCircleOutline);
    expect(app.services.ui.currentSnackBar?.text).toMatch(
      /^Error submitting application: \[cloud_firestore\/unavailable\]/,
    );
    expect(app.world.log.lines().at(-1)).toMatch(/^Error submitting application: /);
    expect(screens(app)).toEqual(["HomeScreen", "ProfileMenuScreen", "HomeScreen"]);
  });

  it("a second tap while the first is being written files nothing more", async () => {
    const { app, state } = openCareers();
    fill(state, {});
    const first = state.submit();
    // Not awaiting the first call is the point: it runs up to its write and has already set
    // `_isSubmitting`, so this one returns at once. Awaited first, it would have cleared the flag
    // and the fields.
    const second = state.submit();
    await Promise.all([first, second]);
    await settle();
    expect(await app.world.control.cloud.list("applicants")).toHaveLength(1);
    expect(screens(app)).toEqual(["HomeScreen", "ProfileMenuScreen", "HomeScreen"]);
  });

  it("offers Male, Female and Other, starting at Male", () => {
    const { state } = openCareers();
    expect(state.gender).toBe("Male");
    // "Others" is one letter away from a valid choice, so this checks an exact match and that a
    // refused value leaves the old one.
    state.setGender("Others");
    expect(state.gender).toBe("Male");
  });
});
