// The privacy policy: one rich text of styled spans. Headings stay inline in the running text
// (their own line breaks lay them out) but are real headings for screen readers.
import { useApp } from "../frame/app-context";
import { LegalFrame } from "./LegalFrame";
import { type LegalSpan, privacySpans } from "./privacy-text";

const HEADING_TAG: Partial<Record<LegalSpan["role"], "h1" | "h2" | "h3">> = {
  title: "h1",
  section: "h2",
  subsection: "h3",
};

export function Privacy() {
  const { config } = useApp();
  const spans = privacySpans(config.contact);
  return (
    <LegalFrame screen="Privacy" title="Privacy Policy">
      <div className="legal-body">
        {spans.map((s, i) => {
          const Tag = HEADING_TAG[s.role] ?? "span";
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed content, never reordered
            <Tag key={i} className={`legal-span legal-${s.role}`}>
              {s.text}
            </Tag>
          );
        })}
      </div>
    </LegalFrame>
  );
}
