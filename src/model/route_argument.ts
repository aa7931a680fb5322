// The one argument of named routes: an id and a positional list whose meaning each route fixes.
import { textForm } from "./read";

export class RouteArgument {
  constructor(
    readonly id: unknown,
    readonly values: readonly unknown[],
  ) {}

  toString(): string {
    return `{id: ${textForm(this.id)}, heroTag:${textForm(this.values)}}`;
  }
}

/** A route argument that does not carry what the screen reads; the page cannot be built. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RouteArgumentError";
  }
}

/** The value at `index` of the argument's list, checked by `check`; `what` names it in the error. */
export function readValue<T>(arg: unknown, index: number, check: (v: unknown) => v is T, what: string): T {
  if (!(arg instanceof RouteArgument)) throw new RouteArgumentError(`Expected a RouteArgument holding ${what}`);
  if (index < 0 || index >= arg.values.length) {
    throw new RouteArgumentError(`RouteArgument has ${arg.values.length} values, ${what} expected at ${index}`);
  }
  const value = arg.values[index];
  if (!check(value)) throw new RouteArgumentError(`RouteArgument value at ${index} is not ${what}`);
  return value;
}

export function isWholeNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}
