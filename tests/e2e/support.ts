// What every browser journey needs: the app opened at a phone viewport on fresh server data.
import { mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { expect } from "vitest";
import { tokenFrom } from "../support/fixtures";

export const APP_URL = process.env.E2E_APP_URL ?? "http://127.0.0.1:4173";
export const API_URL = process.env.E2E_API_URL ?? "http://127.0.0.1:8787";
const SHOTS = "test-results/screenshots";

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Lines the app printed on the console, in order. */
  console: string[];
}

/** Puts the stand-in server's data back to its seed (tokens handed out before are forgotten). */
export async function resetServer(): Promise<void> {
  const reset = await fetch(`${API_URL}/__test__/reset`, { method: "POST" });
  if (!reset.ok) throw new Error(`server reset failed: ${reset.status}`);
}

/** Holds back the stand-in server's replies to one endpoint for `ms` (0: at once again) until the next reset. */
export async function slowEndpoint(endpoint: string, ms: number): Promise<void> {
  const reply = await fetch(`${API_URL}/__test__/slow`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ endpoint, ms }),
  });
  if (!reply.ok) throw new Error(`slowing ${endpoint} failed: ${reply.status}`);
}

/** The stand-in server handles the next `times` requests to one endpoint but cuts the connection
 * instead of replying (0: replies again), until the next reset. */
export async function loseReplies(endpoint: string, times = 1): Promise<void> {
  const reply = await fetch(`${API_URL}/__test__/lose`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ endpoint, times }),
  });
  if (!reply.ok) throw new Error(`losing ${endpoint} replies failed: ${reply.status}`);
}

/** Opens the app on fresh server data (unless `reset` is false); `storage` is put into the key-value
 * store before start. */
export async function openApp(
  options: { storage?: Record<string, string>; reset?: boolean; block?: RegExp } = {},
): Promise<OpenedApp> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  if (options.reset !== false) await resetServer();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "America/Martinique",
  });
  contexts.push(context);
  if (options.storage) {
    // The web build's key-value store keeps each key under "CapacitorStorage.<key>".
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, options.storage);
  }
  // Requests for these addresses fail as with a lost connection, until the journey unroutes them.
  if (options.block) await context.route(options.block, (route) => route.abort("internetdisconnected"));
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await page.exposeFunction("reportPolicyViolation", (line: string) => policyViolations.push(line));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void }).reportPolicyViolation;
      report(
        `${event.violatedDirective} refused ${event.blockedURI || "inline"} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  await page.goto(APP_URL);
  return { page, context, console: lines };
}

/** What the page's Content-Security-Policy refused, in every journey of the file. */
const policyViolations: string[] = [];

/** Closes the browser; fails the file's journeys when the app broke its own security policy. */
export async function closeAll(): Promise<void> {
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  await browser?.close();
  browser = null;
  // An inline event handler refused is the policy stopping markup a journey injects on purpose (the
  // app itself sets none): only what the app needs and was refused fails the journeys.
  const refused = policyViolations.splice(0).filter((line) => !line.startsWith("script-src-attr "));
  if (refused.length > 0) throw new Error(`Content-Security-Policy violations:\n${refused.join("\n")}`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** From the splash to the home shell with a password sign-in. */
export async function signIn(page: Page, username = "marie.lambert", password = "Sanorivo2026"): Promise<void> {
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(password);
  await tickTerms(page);
  await page.getByRole("button", { name: "Je me connecte" }).click();
}

/** From the sign-in form to the home shell's first tab. */
export async function signedInOnHome(page: Page, username?: string): Promise<void> {
  await page.getByRole("heading", { name: "Se connecter" }).waitFor();
  await signIn(page, username);
  await page.getByRole("tab", { name: "TovraRDV" }).waitFor();
}

export const TERMS_CHECKBOX = "J'accepte les Conditions Générales d'Utilisation";

/** Ticks the terms box. A tap that lands while the form is still being set up is lost, as on a phone,
 * so it taps again until the box shows ticked. */
export async function tickTerms(page: Page): Promise<void> {
  const box = page.getByRole("checkbox", { name: TERMS_CHECKBOX });
  await expect
    .poll(
      async () => {
        if ((await box.getAttribute("aria-checked")) !== "true") await box.click();
        return box.getAttribute("aria-checked");
      },
      { interval: 300, timeout: 10000 },
    )
    .toBe("true");
}

/** The one-time code the stand-in server "sent" for a reference. */
export async function otpFor(reference: string): Promise<string> {
  const reply = await fetch(`${API_URL}/__test__/otp?ref=${encodeURIComponent(reference)}`);
  const body = (await reply.json()) as { otp?: string };
  if (!body.otp) throw new Error(`no code for ${reference}`);
  return body.otp;
}

/** A token the server accepts, for journeys that start signed in. */
export function tokenFor(username?: string, password?: string): Promise<string> {
  return tokenFrom(API_URL, username, password);
}

/** The iOS minimum; the app draws the iOS look. */
const MIN_TARGET = 44;

/** Every control one can reach now (not covered, not inert) that is smaller than the minimum. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      "button, ion-button, a[href], input, textarea, ion-checkbox, [role=button], [role=tab]",
    );
    for (const el of controls) {
      if (el.closest("[inert], [aria-hidden=true]")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.width < min || box.height < min) {
        const name = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30);
        found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Where the app draws a field's label or hint as text: labels, legends, Ionic's own field labels, the
 * hints shown in place of an empty value (a search box's among them), the questionnaires' questions and
 * the texts of their date and file buttons. Whatever a form control names by `aria-labelledby` is read
 * too. */
const FIELD_TEXTS = [
  "label",
  "legend",
  ".label-text",
  ".hint",
  ".birth-date-placeholder",
  ".questionnaire-hint",
  ".app-sheet-search-hint",
  ".step-title",
  ".question-button span",
].join(", ");

/** Every field label, placeholder or hint one can reach now that is not shown whole: wider or taller than
 * its box, out of a box that clips it or out of the screen's width; a placeholder is measured against its
 * input's content box (it cannot wrap inside a one-line input). */
export function cutFieldTexts(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const shown = (el: Element) => {
      // What is covered or closing is inert; a field's own label may be hidden from readers, not from sight.
      if (el.closest("[inert]")) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const name = (text: string) => text.replace(/\s+/g, " ").trim().slice(0, 60);
    const controls = "input, textarea, select, button[aria-haspopup], [role=combobox], [role=radiogroup]";
    const labels = new Set(document.querySelectorAll(selector));
    for (const control of document.querySelectorAll(controls)) {
      for (const id of (control.getAttribute("aria-labelledby") ?? "").split(/\s+/)) {
        const label = id ? document.getElementById(id) : null;
        if (label) labels.add(label);
      }
    }
    for (const el of labels) {
      const text = name(el.textContent ?? "");
      if (text === "" || !shown(el)) continue;
      const style = getComputedStyle(el);
      const block = style.display !== "inline";
      // Its own box: the text runs past it (cut by an ellipsis or a line clamp, or spilling out).
      const past =
        block &&
        (el.scrollWidth > el.clientWidth + 1 ||
          (style.overflowY !== "visible" && el.scrollHeight > el.clientHeight + 1));
      // The text's own extent, against the screen and every box around it that clips (one that scrolls
      // does not cut: what it holds can be brought into sight).
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      let clipped = ink.left < -1 || ink.right > innerWidth + 1;
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        const around = getComputedStyle(up);
        const cutsX = around.overflowX === "hidden" || around.overflowX === "clip";
        const cutsY = around.overflowY === "hidden" || around.overflowY === "clip";
        if (!cutsX && !cutsY) continue;
        const box = up.getBoundingClientRect();
        clipped =
          (cutsX && (ink.left < box.left - 1 || ink.right > box.right + 1)) ||
          (cutsY && (ink.top < box.top - 1 || ink.bottom > box.bottom + 1));
      }
      if (past || clipped) found.push(`"${text}" is cut`);
    }
    const measure = document.createElement("canvas").getContext("2d");
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      const hint = input.placeholder;
      if (hint.trim() === "" || !shown(input) || !measure) continue;
      const style = getComputedStyle(input, "::placeholder");
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const own = getComputedStyle(input);
      const room = input.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
      const width = measure.measureText(hint).width;
      // A text area's placeholder wraps: it has as many lines as the area is high.
      const line = Number.parseFloat(own.lineHeight) || 1.2 * Number.parseFloat(own.fontSize);
      const high = input.clientHeight - Number.parseFloat(own.paddingTop) - Number.parseFloat(own.paddingBottom);
      const lines = input instanceof HTMLTextAreaElement ? Math.max(1, Math.floor(high / line)) : 1;
      if (width > room * lines + 1) found.push(`the placeholder "${name(hint)}" is cut`);
    }
    return found;
  }, FIELD_TEXTS);
}

/** The element's text as drawn: one entry per line on screen, each as its characters are (a no-break
 * space stays one). */
export function drawnLines(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let at = 0; at < text.length; at++) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getClientRects()[0];
        // A blank where the line breaks has no box of its own.
        if (!box) continue;
        const last = lines[lines.length - 1];
        if (last && box.top < last.top + box.height / 2) last.text += text[at];
        else lines.push({ top: box.top, text: text[at] });
      }
    }
    return lines.map((line) => line.text.trim());
  });
}

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/** From the shell's action sheet to the professional search's name sheet, `typed` in its box; gives the sheet. */
export async function searchByName(page: Page, typed: string): Promise<Locator> {
  await page.getByRole("button", { name: "Ajouter" }).click();
  await page.locator("ion-action-sheet").getByRole("button", { name: "Réserver un RDV" }).click();
  await page.getByRole("button", { name: "Nom du Professionnel ou du Cabinet, Spécialité" }).click();
  const names = page.getByRole("dialog", { name: "Professionnel" });
  await names.getByRole("searchbox").fill(typed);
  return names;
}

/** From the shell's action sheet to a professional's slots, by the name search. */
export async function openSlots(page: Page, typed: string, doctor: string, type: string): Promise<void> {
  const names = await searchByName(page, typed);
  await names.getByRole("button", { name: doctor }).click();
  await page.getByRole("button", { name: "Prendre rendez-vous" }).first().click();
  await page.getByRole("button", { name: /^Sélectionnez le type de RDV/ }).click();
  const types = page.getByRole("dialog", { name: "Sélectionnez le type de RDV" });
  await types.getByRole("button", { name: type, exact: true }).click();
  await types.waitFor({ state: "detached" });
  await page.locator(".slot-grid button").first().click();
}
