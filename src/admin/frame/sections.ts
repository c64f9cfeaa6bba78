// The back office's sections, addressed by the page's hash (/admin/#/users) so a reload or a
// link keeps the place.
export const SECTIONS = [
  { id: "requests", label: "Requests" },
  { id: "payments", label: "Payments" },
  { id: "users", label: "Users" },
  { id: "specialists", label: "Specialists" },
  { id: "calls", label: "Calls" },
  { id: "roles", label: "Administrators" },
] as const;

export type SectionId = (typeof SECTIONS)[number]["id"];

export function sectionOf(hash: string): SectionId {
  const id = hash.replace(/^#\/?/, "");
  return SECTIONS.find((s) => s.id === id)?.id ?? "requests";
}
