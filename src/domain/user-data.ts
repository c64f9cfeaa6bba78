// The profile handed from sign-in or sign-up to verification: user-document field names to
// values, written by verification into users/{uid}.
import type { DocData } from "./timestamp";

export type UserData = Readonly<Record<string, unknown>>;

/** From a registered user's document: values as stored, blanks for what is missing. */
export function userDataFromDocument(doc: DocData, number: string): UserData {
  const or = (field: string, fallback: unknown) => doc[field] ?? fallback;
  return {
    name: or("name", ""),
    gender: or("gender", ""),
    phone: number,
    Coins: or("Coins", 0),
    Time: or("Time", 0),
    age: or("age", ""),
    state: or("state", ""),
    country: or("country", ""),
  };
}

/** A new user's profile: every new user starts with 2000 coins and no prepaid time. */
export function newUserData(name: string, gender: string, number: string): UserData {
  return { name, gender, phone: number, Coins: 2000, Time: 0, age: "", state: "", country: "" };
}
