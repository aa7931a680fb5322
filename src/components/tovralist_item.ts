// The list-booking cards' logic: the tap that opens a booking's queue status.
import type { Navigator } from "../frame/navigator";
import type { TovraListApt } from "../model/appointments";
import { RouteArgument } from "../model/route_argument";
import { RouteNames } from "../routes/route_names";

export function openTovraListApt(navigator: Navigator, booking: TovraListApt): void {
  void navigator.pushNamed(RouteNames.tovralistAptDetails, new RouteArgument(booking.id, [booking]));
}
