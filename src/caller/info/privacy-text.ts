// The privacy policy as a list of styled spans, in reading order. The contact address comes
// from configuration.

export type SpanRole = "title" | "section" | "subsection" | "bullet" | "paragraph";

/**
 * One run of text with its look. The privacy page draws the spans one after another inline, so the
 * space between them comes from the line breaks inside `text`, and a span built without the
 * helpers below has to bring its own.
 */
export interface LegalSpan {
  /**
   * Picks the element and the style on the privacy page: "section" is drawn as an h2 with the
   * class `legal-section`. A role without an entry in that page's heading table falls back to a
   * plain span, so a new heading role needs one there to be announced as a heading.
   */
  readonly role: SpanRole;
  /**
   * Printed exactly as it stands. Nothing interprets markup, so the asterisks in "- **Email:**"
   * appear on the page and a web address is plain text, not a link.
   */
  readonly text: string;
}

/**
 * Used wherever the running text names the app. The page title carries its own lower-case
 * spelling, so a change here does not reach it.
 */
export const APP_NAME = "Kalmora";

/**
 * The first break ends the line and the second leaves one blank line. There is no leading break,
 * as in the headings below, because the title opens the text.
 */
const _pageTitle = (text: string): LegalSpan => ({ role: "title", text: `${text}\n\n` });
/**
 * The leading break sets a section further from what came before than from its own text. After a
 * paragraph, which ends in two breaks, the three together make two blank lines; after a bullet,
 * which ends in one, they would make only one.
 */
const _sectionTitle = (heading: string): LegalSpan => ({ role: "section", text: `\n${heading}\n\n` });
/**
 * Has the same breaks as a section and differs in role alone, which makes it an h3 under the
 * section's h2. Straight after "1. Information We Collect" the breaks add up to three, so two
 * blank lines stand between the two headings.
 */
const _subSectionTitle = (heading: string): LegalSpan => ({ role: "subsection", text: `\n${heading}\n\n` });
/**
 * A single break keeps neighbouring bullets on adjacent lines. The dash is not added here: it is
 * part of the text passed in, so a bullet written without one is printed without one.
 */
const _bulletPoint = (text: string): LegalSpan => ({ role: "bullet", text: `${text}\n` });
/**
 * Ends with one blank line but does not begin with one. That is why the "Contact:" line in section
 * 6 follows directly under the last bullet.
 */
const _paragraph = (text: string): LegalSpan => ({ role: "paragraph", text: `${text}\n\n` });
/**
 * Closes a bullet list before a new section: the bullet's break, this one and the heading's
 * leading break make three, the same gap as after a paragraph. It borrows the role "paragraph", so
 * code that collects paragraphs also meets spans holding nothing but "\n".
 */
const _lineBreak = (): LegalSpan => ({ role: "paragraph", text: "\n" });

/**
 * Builds a fresh list on each call from its argument and constants alone, so the same contact
 * gives equal spans. The privacy page relies on this when it uses the position in the list as the
 * key.
 */
export function privacySpans(contact: { email: string; operatorName: string }): LegalSpan[] {
  // The e-mail appears twice, in section 6 and section 9, and the operator's name once, in the
  // opening paragraph. Neither is checked, so an empty value would leave a gap in the sentence.
  const { email, operatorName } = contact;
  // The order here is the order on the page. Section numbers are typed into the headings and not
  // counted, so a section inserted in the middle means renumbering those after it, along with the
  // list of headings the test expects.
  return [
    _pageTitle("Privacy Policy - kalmora"),
    _paragraph(
      `Welcome to ${APP_NAME}. This Privacy Policy explains how ${operatorName} ("we", "us") collects, uses, ` +
        `discloses and safeguards your information when you use the ${APP_NAME} mobile application (the "App"). ` +
        "Please read it carefully; it describes what happens to the information you give us and the choices you have.",
    ),
    _paragraph(
      "By downloading, registering for or using the App, you agree to the collection and use of information as " +
        "described in this Privacy Policy. If you do not agree with it, please do not use the App.",
    ),

    _sectionTitle("1. Information We Collect"),
    _subSectionTitle("1.1 Personal Information:"),
    _bulletPoint("- Name"),
    _bulletPoint("- Phone number"),
    _bulletPoint("- Email address"),
    _bulletPoint("- Gender"),
    _bulletPoint("- Age"),
    _bulletPoint("- City/Location"),
    _bulletPoint("- Payment information (for in-app purchases)"),
    _subSectionTitle("1.2 Device and Usage Data:"),
    _bulletPoint("- Device type and model"),
    _bulletPoint("- Operating system"),
    _bulletPoint("- IP address"),
    _bulletPoint("- Mobile network information"),
    _bulletPoint("- App usage data (e.g., features accessed, time spent)"),
    _subSectionTitle("1.3 Location Information:"),
    _paragraph(
      "We collect information about your location only when you allow the App to do so in your device's " +
        "settings. You can withdraw this permission at any time; the App keeps working without it, although some " +
        "features may be less useful.",
    ),
    _subSectionTitle("1.4 Cookies and Tracking Technologies:"),
    _paragraph(
      "The App and the services it relies on may use cookies, device identifiers and similar technologies to " +
        "remember your preferences, keep you signed in, understand how the App is used and keep it secure. You " +
        "can limit some of these through your device's settings.",
    ),

    _sectionTitle("2. How We Use Your Information"),
    _bulletPoint("- Provide, operate, and maintain the App"),
    _bulletPoint("- Improve and personalize user experience"),
    _bulletPoint("- Process transactions and manage your account"),
    _bulletPoint("- Communicate important notices and updates"),
    _bulletPoint("- Detect, prevent, and address technical issues or fraudulent activity"),
    _bulletPoint("- Comply with legal obligations"),
    _lineBreak(),

    _sectionTitle("3. Sharing of Information"),
    _paragraph(
      "We do not sell or rent your personal information to anyone. We share it only in the cases below, and " +
        "only as much as each case needs:",
    ),
    _bulletPoint(
      "- **Service Providers:** companies that host our data, deliver messages and one-time passwords, connect " +
        "calls or process payments for us, bound to use the information only to provide those services.",
    ),
    _bulletPoint(
      "- **Legal Requirements:** when the law, a court order or a government authority requires it, or when it " +
        "is needed to protect the rights, property or safety of our users, the public or ourselves.",
    ),
    _bulletPoint(
      "- **Business Transfers:** if our business is merged, acquired or sold, your information may pass to the " +
        "new owner, who will remain bound by this Privacy Policy.",
    ),
    _lineBreak(),

    _sectionTitle("4. Third-Party Links and Services"),
    _paragraph(
      "The App may link to or rely on services run by other parties, such as payment pages. Their handling of " +
        "your information is governed by their own policies, and we are not responsible for their content or " +
        "privacy practices. Please read their policies before giving them any information.",
    ),

    _sectionTitle("5. Data Security"),
    _paragraph(
      "We use industry-standard administrative, technical and physical measures to protect your information " +
        "against loss, misuse and unauthorised access. However, no method of transmission over the internet or " +
        "of electronic storage is completely secure, and we cannot guarantee absolute security.",
    ),

    _sectionTitle("6. Your Rights"),
    _bulletPoint("- Access the personal data we hold about you"),
    _bulletPoint("- Request correction of inaccurate data"),
    _bulletPoint("- Request deletion of your personal data"),
    _bulletPoint("- Withdraw your consent to data collection at any time"),
    _paragraph(`Contact: ${email}`),

    _sectionTitle("7. Children's Privacy"),
    _paragraph(
      `${APP_NAME} is not meant for anyone under 18 years of age, and we do not knowingly collect information ` +
        "from children. If you believe a child has given us personal information, please contact us and we will " +
        "delete it.",
    ),

    _sectionTitle("8. Changes to This Privacy Policy"),
    _paragraph(
      "We may update this Privacy Policy from time to time. When we do, we will post the new version in the App " +
        "and, where the changes are significant, tell you through the App. Continuing to use the App after a " +
        "change means you accept the updated policy.",
    ),

    _sectionTitle("9. Contact Us"),
    _bulletPoint(`- **Email:** ${email}`),
    _bulletPoint(`- **App Name:** ${APP_NAME}`),
    _lineBreak(),

    _sectionTitle("10. Microphone Access"),
    _paragraph(
      "The App uses your device's microphone only to carry real-time audio between you and the person you are " +
        "talking to during a call. No audio is recorded, stored or shared by the App.",
    ),

    _sectionTitle("11. Firebase and Analytics"),
    _paragraph(
      "The App uses Google Firebase services to store data, deliver notifications and collect anonymised " +
        "analytics and crash reports that help us find faults and improve the App. This data does not identify " +
        "you personally. More about how Google handles it:",
    ),
    _bulletPoint("- Firebase Privacy: https://firebase.google.com/support/privacy"),
    _bulletPoint("- Google Privacy Policy: https://policies.google.com/privacy"),
    _lineBreak(),

    _sectionTitle("12. Legal Compliance"),
    _paragraph(
      "We handle your information in line with the Information Technology Act, 2000 of India and the rules made " +
        "under it, and, where they apply, with the EU General Data Protection Regulation (GDPR) and other " +
        "international privacy laws.",
    ),
  ];
}
