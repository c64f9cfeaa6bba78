/*
 * Checks the two legal texts as data, without drawing their pages. Both are built once from the
 * same contact details, then examined for order, line breaks and the places where those details
 * must appear. The privacy tests work on spans grouped by role, while the terms tests split one
 * long string into lines.
 */
import { describe, expect, it } from "vitest";
import { localConfig } from "../../platform/settings";
import { privacySpans } from "./privacy-text";
import { TERMS_HEADINGS, termsText } from "./terms-text";

/**
 * Only the e-mail and the operator's name are overridden, with recognisable values, so a text that
 * ignored its argument would be caught.
 */
const contact = { ...localConfig.contact, email: "help@example.test", operatorName: "Example Care Ltd" };

describe("privacy policy", () => {
  const spans = privacySpans(contact);
  // Filtering keeps reading order, so the lists compared below prove the order of the headings as
  // well as their presence.
  const of = (role: string) => spans.filter((s) => s.role === role).map((s) => s.text);

  it("opens with the title, then the numbered sections in order", () => {
    expect(spans[0]).toEqual({ role: "title", text: "Privacy Policy - kalmora\n\n" });
    expect(of("section").map((t) => t.trim())).toEqual([
      "1. Information We Collect",
      "2. How We Use Your Information",
      "3. Sharing of Information",
      "4. Third-Party Links and Services",
      "5. Data Security",
      "6. Your Rights",
      "7. Children's Privacy",
      "8. Changes to This Privacy Policy",
      "9. Contact Us",
      "10. Microphone Access",
      "11. Firebase and Analytics",
      "12. Legal Compliance",
    ]);
    expect(of("subsection").map((t) => t.trim())).toEqual([
      "1.1 Personal Information:",
      "1.2 Device and Usage Data:",
      "1.3 Location Information:",
      "1.4 Cookies and Tracking Technologies:",
    ]);
  });

  it("styles each role's text with its line breaks", () => {
    expect(of("section")[0]).toBe("\n1. Information We Collect\n\n");
    expect(of("bullet")[0]).toBe("- Name\n");
    // Two shapes are allowed because a bare line break also has the role "paragraph".
    expect(of("paragraph").every((t) => t === "\n" || t.endsWith("\n\n"))).toBe(true);
  });

  it("takes the contact address from configuration and keeps the lead-in terms literal", () => {
    const bullets = of("bullet");
    expect(bullets).toContain("- **Email:** help@example.test\n");
    expect(bullets).toContain("- **App Name:** Kalmora\n");
    expect(of("paragraph")).toContain("Contact: help@example.test\n\n");
    expect(
      bullets.filter((b) => /^- \*\*(Service Providers|Legal Requirements|Business Transfers):\*\*/.test(b)),
    ).toHaveLength(3);
    expect(spans.map((s) => s.text).join("")).not.toContain(localConfig.contact.email);
  });
});

describe("terms and conditions", () => {
  const text = termsText(contact);

  it("has every heading on a line of its own, in order, after three opening paragraphs", () => {
    const lines = text.split("\n");
    // A heading counts only when it is a whole line. A missing one gives -1, which the next check
    // rejects; it rejects 0 too, so `lines[i - 1]` below exists for each heading.
    const at = TERMS_HEADINGS.map((h) => lines.indexOf(h));
    expect(at.every((i) => i > 0)).toBe(true);
    // The copy is sorted because `sort` works in place; the two lists match only if the positions
    // were already ascending.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const i of at) expect([lines[i - 1], lines[i + 1]]).toEqual(["", ""]);
    // Counts the non-blank lines before the first heading, so each opening paragraph has to be a
    // single line.
    const opening = lines.slice(0, at[0]).filter((l) => l.trim().length > 0);
    expect(opening).toHaveLength(3);
  });

  it("carries the refund sub-headings and the defamation sub-heading", () => {
    const lines = text.split("\n");
    for (const h of [
      "3.Defamation",
      "Refunds:",
      "Notification and Request:",
      "Refund Evaluation Period:",
      "Refund Determination:",
      "Refund Method:",
    ]) {
      expect(lines).toContain(h);
    }
    expect(text).toContain("Example Care Ltd");
    expect(text).toContain("help@example.test");
  });
});
