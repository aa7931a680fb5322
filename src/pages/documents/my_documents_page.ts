// The patient's files in three tabs: received documents, sent documents, prescriptions. The three lists
// load side by side at set-up, each into its own load state, so one slow or failed list never hides or
// empties another. A tap on a document downloads and opens it; a prescription opens its options.

import { documentDownload, documentErrorDialog } from "../../components/doc_items";
import { type CardHost, PrescriptionActions } from "../../components/doc_prescription_item";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import {
  type DocumentPrescription,
  DocumentPrescriptionResponse,
  type DocumentReceived,
  DocumentReceivedResponse,
  type DocumentSent,
  DocumentSentResponse,
} from "../../model/documents";
import { listItems } from "../../model/list_response";
import type { JsonObject } from "../../model/read";
import { asObject, postJson } from "../../repository/api";
import { MobileDownloadService } from "../../services/download_service";

export const DOCUMENT_TABS = ["Reçus", "Envoyés", "Ordonnances"] as const;
export const RECEIVED_TAB = 0;
export const SENT_TAB = 1;
export const PRESCRIPTIONS_TAB = 2;

export const RECEIVED_FAILED_TEXT = "Vos documents reçus n'ont pas pu être chargés.";
export const SENT_FAILED_TEXT = "Vos documents envoyés n'ont pas pu être chargés.";
export const PRESCRIPTIONS_FAILED_TEXT = "Vos ordonnances n'ont pas pu être chargées.";

type Lists = {
  received: DocumentReceived[];
  sent: DocumentSent[];
  prescriptions: DocumentPrescription[];
};

type States = { [K in keyof Lists]: LoadState<Lists[K]> };

/** How each list loads: its endpoint, its reply, its failure text and its debug label. */
const LOADS: {
  [K in keyof Lists]: {
    endpoint: string;
    read(json: JsonObject): { response: string | null; items: Lists[K] | null };
    failed: string;
    label: string;
  };
} = {
  received: {
    endpoint: "documentSentsToPat",
    read: DocumentReceivedResponse.fromJson,
    failed: RECEIVED_FAILED_TEXT,
    label: "Exception _loadDoucumentReceived ",
  },
  sent: {
    endpoint: "documentSentsByPat",
    read: DocumentSentResponse.fromJson,
    failed: SENT_FAILED_TEXT,
    label: "Exception _loadDocumentSent ",
  },
  prescriptions: {
    endpoint: "patientPrescriptions",
    read: DocumentPrescriptionResponse.fromJson,
    failed: PRESCRIPTIONS_FAILED_TEXT,
    label: "Exception _loadPrescriptionSent ",
  },
};

export class MyDocuments extends Screen implements CardHost {
  readonly view = "my_documents";
  readonly showAppBar: boolean;

  selectedTab = RECEIVED_TAB;
  private readonly lists: States = {
    received: loadingState,
    sent: loadingState,
    prescriptions: loadingState,
  };
  /** One document download at a time. */
  readonly downloading = new SubmitGuard();
  /** Each prescription's actions, kept as long as the list brings the same record. */
  private readonly actions = new WeakMap<DocumentPrescription, PrescriptionActions>();
  /** Only the latest load of each list is applied. */
  private readonly loads: Record<keyof Lists, number> = { received: 0, sent: 0, prescriptions: 0 };

  constructor({ showAppBar }: { showAppBar: boolean }) {
    super();
    this.showAppBar = showAppBar;
  }

  protected override setUp(): void {
    void this._loadDoucumentReceived();
    void this._loadDocumentSent();
    void this._loadPrescriptionSent();
  }

  get received(): LoadState<DocumentReceived[]> {
    return this.lists.received;
  }

  get sent(): LoadState<DocumentSent[]> {
    return this.lists.sent;
  }

  get prescriptions(): LoadState<DocumentPrescription[]> {
    return this.lists.prescriptions;
  }

  /** On display: set up, and its route on top (a tab's route is the shell's). */
  isShown(): boolean {
    return this.mounted && this.route.isCurrent;
  }

  selectTab(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  _loadDoucumentReceived(): Promise<void> {
    return this.load("received");
  }

  _loadDocumentSent(): Promise<void> {
    return this.load("sent");
  }

  _loadPrescriptionSent(): Promise<void> {
    return this.load("prescriptions");
  }

  /** Pull-to-refresh of a tab. */
  refresh(tab: number): Promise<void> {
    if (tab === SENT_TAB) return this._loadDocumentSent();
    if (tab === PRESCRIPTIONS_TAB) return this._loadPrescriptionSent();
    return this._loadDoucumentReceived();
  }

  /** A tap on a received or sent document: its file is fetched and opened; one that cannot be fetched
   * gets the error dialog. */
  async _downloadFile(doc: DocumentReceived | DocumentSent): Promise<void> {
    const download = documentDownload(doc);
    if (download === null) {
      documentErrorDialog();
      return;
    }
    await this.downloading.run(() =>
      new MobileDownloadService().downloadImage(download.code, download.endpoint, download.fileName),
    );
  }

  prescriptionActions(prescription: DocumentPrescription): PrescriptionActions {
    let actions = this.actions.get(prescription);
    if (!actions) {
      actions = new PrescriptionActions(prescription, this);
      this.actions.set(prescription, actions);
    }
    return actions;
  }

  private async load<K extends keyof Lists>(list: K): Promise<void> {
    const load = ++this.loads[list];
    const { endpoint, read, failed, label } = LOADS[list];
    this.setState(() => {
      this.lists[list] = loadingState;
    });
    let next: LoadState<Lists[K]> = failedState(failed);
    try {
      const reply = await postJson(endpoint, {});
      if (reply.ok) {
        // An empty or absent list is "nothing there"; a reply saying it failed is a failure.
        next = loadedState(listItems<Lists[K][number]>(read(asObject(reply.json()))) as Lists[K]);
      } else {
        debugPrint(label, `status ${reply.status}`);
      }
    } catch (error) {
      debugPrint(label, error);
    }
    if (load !== this.loads[list]) return;
    this.setState(() => {
      (this.lists as Record<K, LoadState<Lists[K]>>)[list] = next;
    });
  }
}
