// The demo world seeded on first run and on reset: data only, easy to edit.
import type { DocData } from "../cloud-store";

export const DEMO_WORLD: Record<string, DocData> = {
  "executives/exe_anjali": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali_listener",
    profileImageUrl: "",
  },
  "executives/exe_rahul": {
    name: "Rahul",
    gender: "Male",
    age: 34,
    active: "online",
    executiveId: "rahul_listener",
    profileImageUrl: "",
  },
  "executives/exe_meera": {
    name: "Meera",
    gender: "Female",
    age: 41,
    active: "onCall",
    executiveId: "meera_listener",
  },
  "executives/exe_vikram": {
    name: "Vikram",
    gender: "Male",
    age: 38,
    active: "offline",
    executiveId: "vikram_listener",
  },
};
