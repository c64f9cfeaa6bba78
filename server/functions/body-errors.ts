// The functions' runtime (the Functions Framework in the cloud, the emulator's runtime here)
// parses the body with body-parser before our function runs, and a body it cannot parse never
// reaches us: Express's final handler answers it with an HTML page (with the parser's stack and
// the runtime's paths outside production). Our clients expect JSON from every route, so the
// runtime's Express apps answer those errors as our dispatcher would. The runtime builds its
// app after it has loaded our functions, so patching its Express's application once, here, is
// in time; an app given a final handler of its own (a mounted one) is left as it is.
import { createRequire } from "node:module";
import { errorResponse } from "../dispatch";
import { ApiError } from "../http";

interface Res {
  headersSent: boolean;
  statusCode: number;
  setHeader(name: string, value: string): void;
  end(body: string): void;
}
type Done = (err?: unknown) => void;
type Handle = (this: unknown, req: unknown, res: Res, callback?: Done) => void;

/**
 * body-parser's refusals: a client's fault, with a status of 4xx (most carry a `type`; a body
 * that does not inflate, e.g. bad gzip, carries none).
 */
function refusalOf(err: unknown): ApiError | null {
  const e = err as { status?: unknown; statusCode?: unknown } | null;
  const status = typeof e?.status === "number" ? e.status : e?.statusCode;
  if (typeof status !== "number" || status < 400 || status > 499) return null;
  if (status === 405)
    return new ApiError(405, "method-not-allowed", "This address does not take that method.");
  if (status === 413) return new ApiError(413, "too-large", "The request is too large.");
  return new ApiError(status, "invalid-request", "The request body could not be read.");
}

/** Answers the runtime's body errors as JSON; true when its Express could be reached. */
export function answerBodyErrorsAsJson(main = process.argv[1]): boolean {
  if (!main) return false;
  let expressPath: string;
  let app: { handle: Handle; __jsonBodyErrors?: true };
  let finalhandler: (req: unknown, res: Res, o: { env: string }) => Done;
  try {
    const fromMain = createRequire(main);
    expressPath = fromMain.resolve("express");
    app = fromMain("express").application;
    finalhandler = createRequire(expressPath)("finalhandler");
  } catch {
    return false;
  }
  if (app.__jsonBodyErrors) return true;
  const original = app.handle;
  app.handle = function handle(req, res, callback) {
    if (callback) return original.call(this, req, res, callback);
    const fallback = finalhandler(req, res, { env: process.env.NODE_ENV ?? "production" });
    return original.call(this, req, res, (err?: unknown) => {
      const refusal = refusalOf(err);
      if (!refusal || res.headersSent) return fallback(err);
      const answer = errorResponse(refusal);
      res.statusCode = answer.status;
      for (const [k, v] of Object.entries(answer.headers)) res.setHeader(k, v);
      res.end(answer.body);
    });
  };
  app.__jsonBodyErrors = true;
  return true;
}
