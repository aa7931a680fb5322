// How the app saves a care request's attachment: only the kinds a patient can attach (PDF, JPEG, PNG, told
// by the file's first bytes), under the server's "file_name" made safe by the download service.
import type { FileKind } from "../../services/download_service";

export const ATTACHMENT_KINDS: readonly FileKind[] = ["pdf", "jpeg", "png"];
