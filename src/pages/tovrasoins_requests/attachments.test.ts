/*
 * Pins the form of a saved attachment's name: a fixed prefix, the cleaned stem cut to 60
 * characters, and eight hex digits that change with the code passed beside the name.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "../../services/download_service";
import { attachmentFileName } from "./attachments";

describe("the name an attachment is saved under", () => {
  // The patterns are anchored at both ends, so a leftover folder, space or extension fails them:
  // "../../../etc/passwd.png" must come down to "passwd", and ".png", which has no stem, to
  // "fichier".
  it.each([
    ["vkq_3005_1.pdf", /^vkq_vkq_3005_1_[0-9a-f]{8}$/],
    ["Ordonnance kiné (2).JPEG", /^vkq_Ordonnance_kine_2_[0-9a-f]{8}$/],
    ["検査結果.png", /^vkq_検査結果_[0-9a-f]{8}$/],
    ["../../../etc/passwd.png", /^vkq_passwd_[0-9a-f]{8}$/],
    ["..\\x.png", /^vkq_x_[0-9a-f]{8}$/],
    ["%00;rm -rf.png", /^vkq_00_rm_-rf_[0-9a-f]{8}$/],
    [".png", /^vkq_fichier_[0-9a-f]{8}$/],
    ["sans-extension", /^vkq_sans-extension_[0-9a-f]{8}$/],
    [`${"a".repeat(300)}.pdf`, /^vkq_a{60}_[0-9a-f]{8}$/],
  ])("%j is saved under a safe name", (name, pattern) => {
    const saved = attachmentFileName(name, "VKQ-3002");
    expect(saved).toMatch(pattern);
    // The download keeps it whole and adds the extension of the kind it received.
    expect(safeFileName(saved, "pdf", 1)).toBe(`${saved}.pdf`);
  });

  it("gives two files of one name two names, and one file the same name each time", () => {
    const first = attachmentFileName("photo.png", "VKQ-3001");
    expect(attachmentFileName("photo.png", "VKQ-3003")).not.toBe(first);
    expect(attachmentFileName("photo.png", "VKQ-3001")).toBe(first);
  });
});
