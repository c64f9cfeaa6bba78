// The journeys' `test`: Playwright's, with the page's console (the local platform's debug log
// echoes there) kept as an attachment of a test that fails, and left out of a passing run.
import { test as base } from "@playwright/test";

export { expect, type Locator, type Page } from "@playwright/test";

export const test = base.extend<{ pageLog: undefined }>({
  pageLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on("console", (m) => lines.push(`[${m.type()}] ${m.text()}`));
      page.on("pageerror", (e) => lines.push(`[page error] ${e.message}`));
      await use(undefined);
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0)
        await testInfo.attach("page log", { body: lines.join("\n"), contentType: "text/plain" });
    },
    { auto: true },
  ],
});
