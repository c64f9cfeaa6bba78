// The account of a phone number, and the whole user record written at sign-up: the same in
// the app and on the server.
import type { DocData } from "./timestamp";
import type { UserData } from "./user-data";

export function accountEmail(mobileNumber: string, mailDomain: string): string {
  return `${mobileNumber}@${mailDomain}`;
}

/** The whole user document of a first sign-up or a migration, fields in their order. */
export function buildUserDocument(
  mobileNumber: string,
  userData: UserData,
  email: string,
  uid: string,
  createdAt: unknown,
  cloud: { serverTimestamp(): unknown },
): DocData {
  const v = (key: string) => userData[key] ?? null;
  return {
    userId: v("name"),
    name: v("name"),
    gender: v("gender"),
    phone: mobileNumber,
    phoneNumber: mobileNumber,
    email,
    Coins: v("Coins"),
    Time: v("Time"),
    age: v("age"),
    state: v("state"),
    country: v("country"),
    createdAt,
    lastLoginAt: cloud.serverTimestamp(),
    isPhoneVerified: true,
    profileComplete: true,
    userUId: uid,
  };
}

/** The account's phone number as the accounts service keeps it (E.164, India). */
export function accountPhoneNumber(mobileNumber: string): string {
  return `+91${mobileNumber}`;
}
