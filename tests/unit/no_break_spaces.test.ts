// The app's own French texts never start a line with "!", "?", ":" or ";": the blank before the sign is
// a no-break space. Every string, template and JSX text of the app's source is read, so a new text with a
// plain blank fails here; what is not shown to the patient is listed below with its reason.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseSync, Visitor } from "vite";
import { describe, expect, it } from "vitest";

/** A plain blank (not U+00A0) before one of the four signs. */
const PLAIN_BLANK = /[ \t\r\n][!?:;]/;

/** Texts of the source that keep a plain blank, as "file: text". */
const NOT_SHOWN = [
  // A line of the debug log, never drawn.
  'src/controllers/user_controller.ts: "loginWihOtp form_data : "',
];

/** The texts of one source file that hold a plain blank before a sign, as "file: text". */
function plainBlanks(file: string, source: string): string[] {
  const { program, errors } = parseSync(file, source);
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors[0].message}`);
  const found: string[] = [];
  const check = (text: string | null | undefined) => {
    if (text && PLAIN_BLANK.test(text)) found.push(`${file}: ${JSON.stringify(text)}`);
  };
  new Visitor({
    Literal: (node) => check(typeof node.value === "string" ? node.value : null),
    TemplateElement: (node) => check(node.value.cooked),
    JSXText: (node) => check(node.value),
  }).visit(program);
  return found;
}

/** The app's source files, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

describe("no-break spaces before French signs", () => {
  it("finds a plain blank in a string, a template or a JSX text, and passes a no-break space", () => {
    const source = [
      'const a = "Oups !";',
      "const b = `Pays : ` + name;",
      'const c = "Oups\\u00a0!" + `Pays\\u00a0: ` + name + "12:30" + "https://x/?q=1";',
      "const d = <p>Patient : <b>{name}</b></p>;",
      'const e = <p>Patient{"\\u00a0"}: {name}</p>;',
      "const f = /a ?b/;",
      "// a comment : not a text",
    ].join("\n");
    expect(plainBlanks("fixture.tsx", source)).toEqual([
      'fixture.tsx: "Oups !"',
      'fixture.tsx: "Pays : "',
      'fixture.tsx: "Patient : "',
    ]);
  });

  it("leaves none in the app's own texts but those listed as not shown", () => {
    const root = join(import.meta.dirname, "../..");
    const found = sourceFiles(join(root, "src")).flatMap((path) =>
      plainBlanks(relative(root, path), readFileSync(path, "utf8")),
    );
    expect(found).toEqual(NOT_SHOWN);
  });
});
