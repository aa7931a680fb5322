import { Screen } from "../../src/frame/screen";

/** A stand-in screen that only remembers the route name it was pushed by. */
export class Named extends Screen {
  readonly view = "named";
  constructor(readonly name: string) {
    super();
  }
}
