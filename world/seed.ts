// The demo world seeded on first run and on reset: data only, easy to edit.
// Between them the specialists show every state the directory handles: online with photos,
// on a call, offline, availability absent, an unrecognised availability, no call-service id,
// no name, no age or gender, no photo, and a photo address that fails to load.
import type { DocData } from "../src/platform/cloud-store";

const photo = (file: string) => `/images/specialists/${file}`;

/** The specialist whose account the demo world holds: the specialists' app signs in with it. */
export const DEMO_SPECIALIST = {
  phone: "9000000001",
  claims: { role: "specialist", executiveId: "anjali_listener" },
} as const;

export const DEMO_WORLD: Record<string, DocData> = {
  "executives/exe_anjali": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali_listener",
    profileImageUrl: photo("anjali.svg"),
    languages: ["English", "Hindi"],
    description: "Counsellor for six years. I listen without judging, at your pace.",
    ratePerMinute: 6,
  },
  "executives/exe_arjun": {
    name: "Arjun",
    gender: "Male",
    age: 0,
    active: "online",
    executiveId: "arjun_listener",
    profileImageUrl: photo("arjun.svg"),
  },
  // Called and blocked under its document id, as it has no call-service id.
  "executives/exe_kavya": {
    name: "Kavya",
    gender: "Female",
    age: 26,
    active: "online",
    profileImageUrl: photo("kavya.svg"),
  },
  "executives/exe_meera": {
    name: "Meera",
    gender: "Female",
    age: 41,
    active: "onCall",
    executiveId: "meera_listener",
    profileImageUrl: photo("meera.svg"),
  },
  // No name: listed as "Unknown Executive"; no gender either, and the built-in picture.
  "executives/exe_noname": {
    age: 31,
    active: "online",
    executiveId: "noname_listener",
  },
  "executives/exe_priya": {
    name: "Priya",
    gender: "Female",
    age: 33,
    active: "online",
    executiveId: "priya_listener",
    profileImageUrl: photo("priya.svg"),
  },
  "executives/exe_rahul": {
    name: "Rahul",
    gender: "Male",
    age: 34,
    active: "online",
    executiveId: "rahul_listener",
    profileImageUrl: photo("rahul.svg"),
  },
  // The photo address leads nowhere: the built-in picture takes its place.
  "executives/exe_sanjay": {
    name: "Sanjay",
    gender: "Male",
    age: 45,
    active: "online",
    executiveId: "sanjay_listener",
    profileImageUrl: photo("sanjay-missing.jpg"),
  },
  // An availability the app does not know: listed last, with the grey "Unknown" badge.
  "executives/exe_tara": {
    name: "Tara",
    gender: "Female",
    age: 37,
    active: "Away",
    executiveId: "tara_listener",
  },
  // No availability at all counts as offline.
  "executives/exe_uday": {
    name: "Uday",
    gender: "Male",
    age: 52,
    executiveId: "uday_listener",
  },
  "executives/exe_vikram": {
    name: "Vikram",
    gender: "Male",
    age: 38,
    active: "offline",
    executiveId: "vikram_listener",
    profileImageUrl: photo("vikram.svg"),
  },
};
