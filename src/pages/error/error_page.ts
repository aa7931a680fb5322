import { Screen } from "../../frame/screen";

/** The page of an unknown route name, or of a route pushed with an argument it cannot read. */
export class ErrorPage extends Screen {
  readonly view = "error";
}
