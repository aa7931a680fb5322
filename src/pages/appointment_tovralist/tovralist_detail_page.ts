// The patient's position in a professional's queue for one list booking. It asks when it opens, when
// "Actualiser" is tapped, and each time the 60-second countdown runs out, for as long as the patient is
// not next; a position of 1 or less sends the patient to the practice and the asking stops. One request
// at a time: a countdown that runs out while one is out waits for its reply, which starts it again.
import { CountdownController, type CountdownStatus } from "../../frame/countdown";
import { feedback } from "../../frame/feedback";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { TovraListApt } from "../../model/appointments";
import { readParsedNumber } from "../../model/read";
import { RouteArgument } from "../../model/route_argument";
import { asObject, postJson, SessionEnded } from "../../repository/api";

export const COUNTDOWN_SECONDS = 60;
export const POSITION_PREFIX = "Votre position est\u00a0: ";
export const UPDATE_NOTICE =
  "Votre position sera mise à jour dans 60 secondes. Actualisez manuellement en cliquant sur le bouton Actualiser";
export const REFRESH_BUTTON = "Actualiser";
export const CLOSE_BUTTON = "Fermer";
export const FAILURE_TOAST = "Quelque chose s'est mal passé\u00a0:(. Veuillez réessayer s'il vos plaît\u00a0!";
export const NEXT_TOAST =
  "Votre êtes le prochain patient, rendez-vous au cabinet de votre professionnel de santé dans les plus brefs délais.";

/** The ring's current colour by the countdown's status (none before it starts). */
export const STATUS_COLORS: Readonly<Record<CountdownStatus, string | null>> = {
  initial: null,
  running: "#4CAF50",
  paused: "#9E9E9E",
  finished: "#F44336",
};

/** The list booking at position 0 of the argument, or null when it carries none. */
function bookingOf(argument: unknown): TovraListApt | null {
  if (!(argument instanceof RouteArgument)) return null;
  const value = argument.values[0];
  return value instanceof TovraListApt ? value : null;
}

export class TovraListAptDetailsPage extends Screen {
  readonly view = "tovralist_apt_details";
  readonly booking: TovraListApt | null;
  queueNo: number | null = null;
  statusText = "";
  private controller: CountdownController | null = null;
  private asking = false;

  constructor(readonly argument: unknown) {
    super();
    this.booking = bookingOf(argument);
  }

  protected override setUp(): void {
    void this._getAptQueueStatus();
    if (this.booking) this._setTimer();
  }

  protected override dispose(): void {
    this.controller?.dispose();
  }

  _setTimer(): void {
    const controller = new CountdownController(COUNTDOWN_SECONDS);
    controller.observe(() => this.setState());
    controller.observe((previous, next) => {
      if (previous.status === next.status || next.status !== "finished") return;
      // The ring (and its observer) is there only while the patient is not next.
      if (!this.inQueue) return;
      debugPrint("timer done");
      void this._getAptQueueStatus();
    });
    this.controller = controller;
  }

  /** Further back than next: the notice, the ring and "Actualiser" are shown. */
  get inQueue(): boolean {
    return this.queueNo !== null && this.queueNo > 1;
  }

  get remainingSeconds(): number {
    return this.controller?.value.remaining ?? COUNTDOWN_SECONDS;
  }

  get countdownStatus(): CountdownStatus {
    return this.controller?.status ?? "initial";
  }

  get currentColor(): string | null {
    return STATUS_COLORS[this.countdownStatus];
  }

  /** True while a request is out ("Actualiser" is drawn disabled). */
  get isAsking(): boolean {
    return this.asking;
  }

  refresh(): void {
    if (!this.asking) void this._getAptQueueStatus();
  }

  async _getAptQueueStatus(): Promise<void> {
    const booking = this.booking;
    if (!booking) {
      this.navigator.removeRoute(this.route);
      feedback().toast(FAILURE_TOAST);
      return;
    }
    if (this.asking) return;
    this.asking = true;
    this.setState();
    const overlay = feedback().loading;
    overlay.show();
    let outcome: number | "failed" | "gone";
    try {
      const reply = await postJson("tovralist/getAptQueueStatus", { id_list_apt: booking.id });
      debugPrint(reply.text);
      outcome = reply.ok ? this.readPosition(reply.json.bind(reply)) : "failed";
    } catch (error) {
      outcome = error instanceof SessionEnded ? "gone" : "failed";
      if (outcome === "failed") debugPrint("Exception _getAptQueueStatus ", error);
    } finally {
      overlay.dismiss();
      this.asking = false;
    }
    // A page that was closed meanwhile shows nothing more, and its countdown is gone.
    if (!this.mounted || outcome === "gone") return;
    if (outcome === "failed") {
      this.setState();
      feedback().toast(FAILURE_TOAST);
      return;
    }
    this._updateQueueStatus(outcome);
    if (outcome > 1) {
      if (this.controller?.status === "initial") this.controller.start();
      else this.controller?.restart();
    } else {
      feedback().toast(NEXT_TOAST);
    }
  }

  /** The position of a successful reply; "failed" for anything else, a body that does not read included. */
  private readPosition(decode: () => unknown): number | "failed" {
    let body: Record<string, unknown>;
    try {
      body = asObject(decode());
    } catch (error) {
      debugPrint("Exception _getAptQueueStatus 2 ", error);
      return "failed";
    }
    if (body.response !== "success" || !Object.hasOwn(body, "queue_no")) return "failed";
    try {
      return readParsedNumber(body, "queue_no");
    } catch (error) {
      debugPrint("Exception _getAptQueueStatus 1 ", error);
      return "failed";
    }
  }

  _updateQueueStatus(queueNo: number): void {
    this.setState(() => {
      this.queueNo = queueNo;
      this.statusText = `${POSITION_PREFIX}${queueNo} `;
    });
  }

  /** "Fermer": the countdown back to its start, then the page closes. */
  close(): void {
    if (!this.mounted) return;
    this.controller?.reset();
    this.navigator.removeRoute(this.route);
  }
}
