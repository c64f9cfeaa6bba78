// Runs axe-core (the registry's package, injected into the page) and fails on what a person
// with a screen reader, a keyboard or low vision is stopped by: serious and critical findings.
import { createRequire } from "node:module";
import { expect, type Page, type TestInfo } from "@playwright/test";

const axePath = createRequire(import.meta.url).resolve("axe-core");

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical findings on the page as it is now, one readable line per element. */
export async function seriousFindings(page: Page): Promise<string[]> {
  // In every frame, so axe also checks what shows inside one (the payment form's web view).
  for (const frame of page.frames())
    if (!(await frame.evaluate(() => "axe" in window))) await frame.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    // Hidden pages of the stack are out of the accessibility tree, so axe leaves them alone.
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  return (violations as AxeResult[])
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}): ${v.help} — ${n.target.join(" ")}\n  ${n.failureSummary ?? ""}`,
      ),
    );
}

/** Fails with every serious or critical finding, and attaches them to the test's report. */
export async function expectAccessible(page: Page, testInfo: TestInfo, what: string): Promise<void> {
  const findings = await seriousFindings(page);
  if (findings.length > 0)
    await testInfo.attach(`axe findings: ${what}`, {
      body: findings.join("\n\n"),
      contentType: "text/plain",
    });
  expect(findings, `serious or critical axe-core findings on ${what}`).toEqual([]);
}
