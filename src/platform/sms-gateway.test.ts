/*
 * Checks the OTP request to the SMS gateway and the reading of its answer, without a network. A
 * test builds an HTTP client that gives one fixed reply, passes it to postOtpRequest, then looks
 * either at the recorded call or at the verdicts and texts drawn from the answer. Clients are made
 * afresh inside the tests, so no recorded call carries over.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpResponse } from "./http";
import { localConfig } from "./settings";
import { answerText, hasReason, isSent, postOtpRequest, reasonText } from "./sms-gateway";

/**
 * Only host and key are replaced. Sender, template and route stay as local mode sets them, and the
 * body test expects those defaults.
 */
const sms = { ...localConfig.sms, host: "gw.example", apiKey: "K".repeat(80) };

function recording(reply: HttpResponse | Error) {
  const calls: { url: string; headers: Record<string, string>; body: string }[] = [];
  const http: HttpClient = {
    async post(url, headers, body) {
      calls.push({ url, headers, body });
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { http, calls };
}

describe("the OTP request", () => {
  it.each([
    [true, ["sender_id", "message", "variables_values", "route", "numbers"]],
    [false, ["sender_id", "variables_values", "route", "numbers"]],
  ])("with template %s: address, headers in order, body keys in order", async (withTemplate, keys) => {
    const { http, calls } = recording({ status: 200, body: '{"return":true}' });
    await postOtpRequest(http, sms, "9876543210", "482913", { withTemplate });
    const [c] = calls;
    expect(c.url).toBe("https://gw.example/dev/bulkV2");
    expect(Object.entries(c.headers)).toEqual([
      ["authorization", sms.apiKey],
      ["Content-Type", "application/json"],
    ]);
    const body = JSON.parse(c.body);
    // JSON.parse keeps the text's order for keys like these, so this catches a reordered body as
    // well as a missing or extra key.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      sender_id: "QUVENT",
      variables_values: "482913",
      route: "dlt",
      numbers: "9876543210",
    });
    if (withTemplate) expect(body.message).toBe("743802");
  });
});

describe("the answer", () => {
  // Success needs status 200 and the boolean true together: 201 with true fails on the status, 200
  // with the text "true" on the type.
  it.each([
    [200, { return: true }, true],
    [200, { return: false, message: "x" }, false],
    [200, { return: "true" }, false],
    [200, {}, false],
    [201, { return: true }, false],
    [400, { return: true }, false],
    [401, { return: false, message: "Invalid Authentication" }, false],
  ])("status %d with %j: sent %s", async (status, data, sent) => {
    const { http } = recording({ status, body: JSON.stringify(data) });
    const a = await postOtpRequest(http, sms, "9876543210", "482913", { withTemplate: true });
    expect(isSent(a)).toBe(sent);
  });

  it.each([
    ["<html>oops</html>", /not JSON/],
    ["", /not JSON/],
    ["null", /not a JSON object/],
    ["[1,2]", /not a JSON object/],
    ['"text"', /not a JSON object/],
  ])("body %j raises, whatever the status", async (body, error) => {
    // The body is parsed before the status is judged, so 200 and 500 must raise the same error.
    for (const status of [200, 500]) {
      const { http } = recording({ status, body });
      await expect(postOtpRequest(http, sms, "9876543210", "1", { withTemplate: true })).rejects.toThrow(
        error,
      );
    }
  });

  it("a transport failure is raised as it came", async () => {
    const { http } = recording(new TypeError("Failed to fetch"));
    await expect(postOtpRequest(http, sms, "9876543210", "1", { withTemplate: true })).rejects.toThrow(
      "Failed to fetch",
    );
  });

  // A null message and a missing one both count as no reason, yet still read as the text "null".
  it.each([
    [{ message: "Low balance" }, true, "Low balance"],
    [{ message: ["a", "b"] }, true, '["a","b"]'],
    [{ message: null }, false, "null"],
    [{}, false, "null"],
  ])("reason of %j", async (data, has, text) => {
    const { http } = recording({ status: 400, body: JSON.stringify({ return: false, ...data }) });
    const a = await postOtpRequest(http, sms, "9876543210", "482913", { withTemplate: true });
    expect(hasReason(a)).toBe(has);
    expect(reasonText(a)).toBe(text);
  });

  it("texts made from the answer never hold the code", async () => {
    const { http } = recording({
      status: 400,
      body: JSON.stringify({ return: false, message: "Bad value 482913", echo: { v: "482913" } }),
    });
    // The code passed here is what gets masked, also in the copy nested under echo.
    const a = await postOtpRequest(http, sms, "9876543210", "482913", { withTemplate: true });
    expect(reasonText(a)).toBe("Bad value ******");
    expect(answerText(a)).not.toContain("482913");
  });
});
