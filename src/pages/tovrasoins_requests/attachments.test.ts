import { describe, expect, it } from "vitest";
import { attachmentFileName, attachmentKind } from "./attachments";

describe("attachments the app opens", () => {
  it.each([
    ["ordonnance.pdf", "pdf"],
    ["photo.JPG", "jpeg"],
    ["photo.jpeg", "jpeg"],
    ["scan.png", "png"],
    ["compte-rendu.mp4", null],
    ["page.html", null],
    ["script.pdf.exe", null],
    ["sans-extension", null],
    ["", null],
  ])("%j is %j", (name, kind) => {
    expect(attachmentKind(name)).toBe(kind);
  });

  it.each([
    ["vkq_3005_1.pdf", "C1", "pdf", /^vkq_vkq_3005_1_[0-9a-f]{8}\.pdf$/],
    ["Ordonnance kiné (2).JPEG", "C1", "jpeg", /^vkq_Ordonnance_kine_2_[0-9a-f]{8}\.jpg$/],
    ["../../../etc/passwd.png", "C1", "png", /^vkq_passwd_[0-9a-f]{8}\.png$/],
    ["..\\x.png", "C1", "png", /^vkq_x_[0-9a-f]{8}\.png$/],
    ["%00.png", "C1", "png", /^vkq_00_[0-9a-f]{8}\.png$/],
    [".png", "C1", "png", /^vkq_fichier_[0-9a-f]{8}\.png$/],
    [`${"a".repeat(300)}.pdf`, "C1", "pdf", /^vkq_a{60}_[0-9a-f]{8}\.pdf$/],
  ] as const)("saves %j under a safe name", (name, code, kind, pattern) => {
    expect(attachmentFileName(name, code, kind)).toMatch(pattern);
  });

  it("gives two files of one name two names, and one file the same name each time", () => {
    const first = attachmentFileName("photo.png", "VKQ-3001", "png");
    expect(attachmentFileName("photo.png", "VKQ-3003", "png")).not.toBe(first);
    expect(attachmentFileName("photo.png", "VKQ-3001", "png")).toBe(first);
  });
});
