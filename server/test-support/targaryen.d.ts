// The part of targaryen's API the rules tests use (the package ships no types).
declare module "targaryen" {
  interface Result {
    readonly allowed: boolean;
    readonly info: string;
  }
  interface Database {
    as(auth: { uid: string; token?: Record<string, unknown> } | null): Database;
    read(path: string): Result;
    write(path: string, value: unknown): Result;
  }
  const targaryen: { database(rules: unknown, data?: unknown): Database };
  export default targaryen;
}
