// Figures of the web build. Start-up: first paint against a page with only the splash, JS and CSS loaded
// before the sign-in form is usable against a bare Ionic React page, and time to a usable form on a 4×
// slower CPU. Scale: the time the appointments tab takes to draw 1,000 appointments against 10, from their
// reply in hand to the first tab drawn. Memory: what 100 openings and closings of an appointment's detail
// leave in the heap. It prints figures and never fails on them.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { createApiServer } from "../server/app.mjs";
import { isUpcoming } from "../server/areas/appointments.mjs";
import { timeText } from "../server/kit.mjs";
import { findChromium } from "./chromium-path.mjs";
import { serveDist } from "./serve-dist.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT = join(ROOT, "bench-results");
/**
 * buildApp hands Vite this same folder as the text "bench-results/app", relative to ROOT, so the
 * two have to change together.
 */
const APP_DIR = join(OUT, "app");
const BARE_DIR = join(OUT, "bare");
const BARE_DIST = join(BARE_DIR, "dist");
const STATIC_DIR = join(OUT, "static");

const USABLE_TIMEOUT_MS = 15_000;
const CPU_SLOWDOWN = 4;
const TARGET_PAINT_RATIO = 1.1;
const TARGET_BYTES_RATIO = 0.8;
const TARGET_USABLE_MS = 2100;
/**
 * The long list is 100 times the short one, while TARGET_LIST_RATIO lets it take only twice as
 * long: the target is met only when drawing time hardly depends on the list's length.
 */
const LIST_SIZES = { few: 10, many: 1000 };
const TARGET_LIST_RATIO = 2;
const LIST_REPLY_HOLD_MS = 1000;
/**
 * Run before the first snapshot, so that whatever the first openings load once and keep is already
 * in the "before" figure and does not pass for growth.
 */
const HEAP_WARM_UP_CYCLES = 20;
const HEAP_CYCLES = 100;
/**
 * A fraction, compared directly with growth(); it is multiplied by 100 only for display, giving 5
 * %.
 */
const TARGET_HEAP_GROWTH = 0.05;

const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "fr-FR",
  timezoneId: "America/Martinique",
};

/**
 * Accepts "--runs 3" and "--runs=3"; without either the answer is 7, and when the option is
 * repeated the last one wins.
 */
function parseRuns(argv) {
  let runs = 7;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    let value;
    // The increment consumes the next argument as the value. With nothing after "--runs" the value
    // is undefined, which the check below turns into an empty text and refuses.
    if (arg === "--runs") value = argv[++i];
    else if (arg.startsWith("--runs=")) value = arg.slice("--runs=".length);
    else throw new Error(`unknown argument "${arg}" (usage: node scripts/bench.mjs [--runs N])`);
    // Tested as text because Number alone would let "2.5", "-1" or an empty text through; "0" and
    // "03" are refused too.
    if (!/^[1-9]\d*$/.test(value ?? "")) throw new Error(`--runs needs a whole number above 0, got "${value}"`);
    runs = Number(value);
  }
  return runs;
}

// ---- what is started, stopped in reverse order whatever happens

const stops = [];
/**
 * The single shutdown under way, if any. A signal that comes while the final stopAll is running
 * gets this same promise, so nothing is stopped twice and both callers wait for the same end.
 */
let stopping = null;
function stopAll() {
  stopping ??= (async () => {
    // Emptying the list and reversing it closes the browser first, then the static servers, then
    // the API they were built against. A stop that rejects is ignored so that the remaining ones
    // still run.
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  })();
  return stopping;
}
// A signal handler replaces Node's default exit, so the process has to be ended here, once
// everything has stopped. The codes follow the shell convention of 128 plus the signal number: 130
// for SIGINT (2), 143 for SIGTERM (15).
process.on("SIGINT", () => void stopAll().then(() => process.exit(130)));
process.on("SIGTERM", () => void stopAll().then(() => process.exit(143)));

// ---- builds

function buildApp(apiUrl) {
  // Vite writes the VITE_ variables into the bundle at build time, which is why main needs the
  // API's address before it builds. The call blocks this process, the API server included, until
  // the build ends.
  const result = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--outDir", "bench-results/app", "--logLevel", "warn"],
    {
      cwd: ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        VITE_API_BASE_URL: apiUrl,
        VITE_WEB_BASE_URL: `${apiUrl}/site`,
        VITE_INFO_BASE_URL: `${apiUrl}/info`,
      },
    },
  );
  // The status is null when the build was ended by a signal, in which case the message names the
  // signal instead.
  if (result.status !== 0) throw new Error(`app build failed (exit ${result.status ?? result.signal})`);
}

const BARE_HTML = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Bare Ionic React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

/**
 * Written as a file below the project's root, so its imports resolve upwards to the project's own
 * node_modules and both pages are weighed with the same installed Ionic and React.
 */
const BARE_MAIN = `import { IonApp, IonButton, IonContent, setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

setupIonicReact({ mode: "ios" });

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <IonContent>
      <IonButton>OK</IonButton>
    </IonContent>
  </IonApp>,
);
`;

async function buildBare() {
  // Starts from an empty folder so that no file of an earlier run stays among the sources or in
  // the dist folder inside it.
  rmSync(BARE_DIR, { recursive: true, force: true });
  mkdirSync(BARE_DIR, { recursive: true });
  writeFileSync(join(BARE_DIR, "index.html"), BARE_HTML);
  writeFileSync(join(BARE_DIR, "main.tsx"), BARE_MAIN);
  // With configFile off, the project's own Vite settings and plugins do not apply, and the
  // baseline holds only what the two sources above import.
  await build({
    root: BARE_DIR,
    configFile: false,
    plugins: [react()],
    build: { outDir: BARE_DIST },
    logLevel: "warn",
  });
}

/**
 * Derives the paint baseline from the built app's index.html, so it must run after buildApp.
 * Scripts go with their contents, as do stylesheet and modulepreload links wherever rel stands in
 * the tag; other links, markup and inline styles stay.
 */
function writeStatic() {
  const html = readFileSync(join(APP_DIR, "index.html"), "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, "")
    .replace(/<link\b(?=[^>]*\brel=["']?(?:modulepreload|stylesheet)\b)[^>]*>\s*/gi, "");
  mkdirSync(STATIC_DIR, { recursive: true });
  writeFileSync(join(STATIC_DIR, "index.html"), html);
}

// ---- in-page checks (serialised into the page: no outer names)

/** The sign-in form, or the "Error" page while that screen is missing; false until one is visible. */
function usableNow({ fieldLabel, buttonName, errorTitle }) {
  const text = (s) => (s ?? "").replace(/\s+/g, " ").trim();
  // Drawn, and not covered by something else (such as a splash) where its centre is on screen.
  const shown = (el) => {
    // The options matter: without them checkVisibility would accept an element with opacity 0 or
    // visibility hidden.
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // elementFromPoint answers null outside the viewport, so the covering test cannot be made
    // there. An element centred at y = 900 on the 844-pixel-high screen therefore counts as shown:
    // it only needs scrolling.
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
    const hit = document.elementFromPoint(x, y);
    // The topmost element may be a part of this one, such as the text's wrapper in a button, or
    // one that contains it. A cover lying over it is neither, and gives false.
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  // Gathers every label the element may have rather than picking one by precedence; the caller
  // only asks whether one of them equals the wanted text. Missing labels become empty texts.
  const namesOf = (el) => {
    const names = [el.getAttribute("aria-label")];
    for (const id of (el.getAttribute("aria-labelledby") ?? "").split(/\s+/).filter(Boolean)) {
      names.push(document.getElementById(id)?.textContent);
    }
    for (const label of el.labels ?? []) names.push(label.textContent);
    names.push(el.closest("label")?.textContent);
    return names.map(text);
  };
  // A visible splash settles the answer at once, even if the form is already drawn beneath it.
  const splash = document.getElementById("boot-splash");
  if (splash && shown(splash)) return false;
  // Read in the same instant as the time, so that the list holds what had loaded by then;
  // measureAppLoad uses it to leave out later downloads.
  const resources = () => performance.getEntriesByType("resource").map((entry) => entry.name);

  const field = [...document.querySelectorAll("input, textarea, ion-input, [role=textbox]")].some(
    (el) => namesOf(el).includes(fieldLabel) && shown(el),
  );
  const button = [...document.querySelectorAll("button, ion-button, [role=button]")].some(
    (el) => text(el.getAttribute("aria-label") ?? el.textContent) === buttonName && shown(el),
  );
  // performance.now() counts from the start of the navigation, so this is directly the time to a
  // usable form.
  if (field && button) return { seen: "sign-in form", at: performance.now(), resources: resources() };

  // Looked for only after the form, so the form wins when both are on the page.
  const error = [...document.querySelectorAll("ion-title, h1, h2, [role=heading]")].some(
    (el) => text(el.textContent) === errorTitle && shown(el),
  );
  if (error) return { seen: "Error page", at: performance.now(), resources: resources() };
  return false;
}

const USABLE = { fieldLabel: "Nom d'utilisateur", buttonName: "Je me connecte", errorTitle: "Error" };

function firstPaint() {
  const entries = performance.getEntriesByType("paint");
  // Prefers the earlier event and falls back to first-contentful-paint. The name goes along
  // because it is printed in the table, and false makes the caller's wait poll again.
  const entry =
    entries.find((e) => e.name === "first-paint") ?? entries.find((e) => e.name === "first-contentful-paint");
  return entry ? { name: entry.name, at: entry.startTime } : false;
}

// ---- measurements

async function waitUsable(page) {
  // Checks once per animation frame, which limits the precision to about one frame. The check
  // returns an object as soon as it succeeds, and jsonValue brings it over from the page.
  const handle = await page.waitForFunction(usableNow, USABLE, { polling: "raf", timeout: USABLE_TIMEOUT_MS });
  return handle.jsonValue();
}

async function readPaint(page) {
  const handle = await page.waitForFunction(firstPaint, undefined, { timeout: 10_000 });
  return handle.jsonValue();
}

/** Collects the bodies of every script and stylesheet the page receives. */
function collectAssets(page) {
  // Holds promises, since each body is asked for as soon as its response arrives. One that cannot
  // be read becomes null and is skipped, instead of failing the whole measurement. The listener
  // has to be in place before the page navigates, or early files would be missed.
  const bodies = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    bodies.push(
      response
        .body()
        .then((body) => ({ url: response.url(), type, body }))
        .catch(() => null),
    );
  });
  // Waits for the bodies requested so far and keeps one per address, so a file received twice is
  // weighed once. Without a filter everything is kept.
  return async (keep = () => true) => {
    const byUrl = new Map();
    for (const asset of await Promise.all(bodies)) if (asset && keep(asset.url)) byUrl.set(asset.url, asset);
    return [...byUrl.values()];
  };
}

function weigh(assets) {
  const sum = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const { type, body } of assets) {
    const slot = type === "script" ? sum.js : sum.css;
    slot.raw += body.length;
    // Compressed here, file by file, as separate responses would be, so the figure does not depend
    // on whether the local server compresses.
    slot.gzip += gzipSync(body).length;
  }
  return {
    jsRaw: sum.js.raw,
    jsGzip: sum.js.gzip,
    cssRaw: sum.css.raw,
    cssGzip: sum.css.gzip,
    totalRaw: sum.js.raw + sum.css.raw,
    totalGzip: sum.js.gzip + sum.css.gzip,
  };
}

/**
 * A new context has an empty cache and empty storage, which makes every measurement a cold start.
 */
async function inFreshPage(browser, work) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    // The await is needed: returning the bare promise would run the finally block at once and
    // close the context while the work is still going on.
    return await work(page, context);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Unthrottled: first paint, and the JS and CSS that had loaded when the form became usable. */
function measureAppLoad(browser, url) {
  return inFreshPage(browser, async (page) => {
    const assets = collectAssets(page);
    await page.goto(url);
    const usable = await waitUsable(page);
    // Reading the paint after the wait loses nothing, because the browser keeps the entry with its
    // original time.
    const paint = await readPaint(page);
    const before = new Set(usable.resources);
    const loaded = await assets((assetUrl) => before.has(assetUrl));
    return { paint, seen: usable.seen, weight: weigh(loaded), scripts: loaded.filter((a) => a.type === "script") };
  });
}

function measureStaticPaint(browser, url) {
  return inFreshPage(browser, async (page) => {
    await page.goto(url);
    return readPaint(page);
  });
}

function measureBare(browser, url) {
  return inFreshPage(browser, async (page) => {
    const assets = collectAssets(page);
    // Waits for the network to fall quiet, so that pieces Ionic loads on demand are counted too.
    // The baseline is thus the page's full weight, while the app's stops at the moment it is
    // usable.
    await page.goto(url, { waitUntil: "networkidle" });
    await page.locator("ion-button").waitFor();
    return weigh(await assets());
  });
}

function measureSlowUsable(browser, url) {
  return inFreshPage(browser, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    // Set before the navigation, so that parsing and running the first scripts are slowed as well.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    return waitUsable(page);
  });
}

// ---- scale and memory, signed in through a stored token (as a returning patient starts)

async function signedInContext(browser, apiUrl, options = {}) {
  const reply = await fetch(`${apiUrl}/api/v3/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "marie.lambert", password: "Sanorivo2026" }),
  });
  const { access_token: token } = await reply.json();
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, ...options });
  // The web build's stores keep each key under "CapacitorStorage.<key>".
  await context.addInitScript((stored) => {
    // The init script runs before the page's own scripts on each navigation, so the app finds the
    // token and the user at its very first start and no sign-in form has to be filled in.
    localStorage.setItem("CapacitorStorage.secure.access_token", stored);
    localStorage.setItem("CapacitorStorage.current_user", JSON.stringify({ id: 1, username: "marie.lambert" }));
  }, token);
  return { context, token };
}

/** In the page: notes when the body of the "loadApts" reply is in hand (its transfer is the network's,
 * not the drawing's), then when the first card is drawn and the frame that shows it has run (a long
 * render delays both). */
function markListDrawn() {
  const original = Response.prototype.text;
  Response.prototype.text = async function text() {
    // Awaiting the original first puts the start mark after the transfer. The app receives the
    // body only when this function returns, by which time the observer below is already watching.
    const body = await original.call(this);
    // Only the first reply is marked; a later refresh of the list leaves the start time alone.
    if (this.url.endsWith("/api/v3/loadApts") && window.__aptsAt === undefined) {
      window.__aptsAt = performance.now();
      const drawn = () => {
        if (!document.querySelector("[role=tabpanel] .apt-card")) return false;
        // An animation frame callback runs before that frame is painted. The zero timeout queued
        // from it runs afterwards, so the end mark includes the frame's layout and style work.
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__drawnAt = performance.now();
          }, 0),
        );
        return true;
      };
      // A card may already be there, in which case no mutation would announce it. Otherwise the
      // observer stops at its first success, so the end mark is not pushed back by later changes.
      if (!drawn()) {
        const observer = new MutationObserver(() => drawn() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true });
      }
    }
    return body;
  };
}

/** From the "loadApts" reply in hand to the first tab drawn, with `count` appointments on the stand-in server
 * (copies of the patient's seeded upcoming ones, put back afterwards). The reply is held back a second, so
 * that it lands once the shell has settled and nothing else is drawn meanwhile. */
async function measureListDraw(browser, appUrl, api, count) {
  // The list is replaced and never changed in place, so putting this reference back is enough to
  // restore the server.
  const seeded = api.state.appointments;
  const marie = api.state.accounts.find((a) => a.username === "marie.lambert");
  const now = timeText(new Date());
  // Takes only appointments that isUpcoming accepts and that are not cancelled, so that every copy
  // belongs on the first tab.
  const own = seeded.filter(
    (a) => a.accountId === marie.id && a.record.status !== "cancelled" && isUpcoming(a.record, now),
  );
  api.state.appointments = Array.from({ length: count }, (_, i) => {
    // Goes round the models in turn: with 3 of them, copies 0 to 4 use models 0, 1, 2, 0, 1. Each
    // copy gets its own id, from 900000 to 900999 for a thousand, so no two cards stand for the
    // same appointment.
    const model = own[i % own.length];
    return { ...model, record: { ...model.record, id: 900000 + i } };
  });
  api.state.slowEndpoints.set("loadApts", LIST_REPLY_HOLD_MS);
  const { context } = await signedInContext(browser, api.url);
  try {
    const page = await context.newPage();
    await page.addInitScript(markListDrawn);
    await page.goto(appUrl);
    const took = await page.waitForFunction(
      () => window.__drawnAt !== undefined && window.__drawnAt - window.__aptsAt,
      undefined,
      { polling: 50, timeout: 30_000 },
    );
    return took.jsonValue();
  } finally {
    // The same server goes on to serve the following measurements, which need its seeded list and
    // its normal speed, also after a timeout here.
    api.state.appointments = seeded;
    api.state.slowEndpoints.delete("loadApts");
    await context.close().catch(() => undefined);
  }
}

/** The heap's size by kind of object, from a snapshot taken after a collection. */
async function heapBySort(cdp) {
  // Collects first, so that objects merely waiting to be freed are not counted as kept.
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    // The snapshot arrives as pieces of one JSON text through the event above while this command
    // runs. They can be joined and parsed only once it has answered.
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join(""));
  // The nodes are one flat array of numbers, and this list gives the layout of each record. With 7
  // fields, for example, the third node starts at index 14 and its size is at 14 plus sizeAt.
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf("type"), fields.indexOf("self_size")];
  let total = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    total += size;
    // A node's type is stored as a number that indexes the list of type names. Compiled code is
    // summed apart because it grows as V8 optimises, whatever the app retains.
    if (types[snapshot.nodes[i + typeAt]] === "code") code += size;
  }
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { kept: total - code, usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/** Opens an appointment's detail from the first tab and goes back, `cycles` times; the heap before and after
 * the measured cycles. Animations are shortened: they only cost time here. */
async function measureHeap(browser, appUrl, apiUrl) {
  // The style that shortens the animations is added from outside the app's own policy.
  const { context } = await signedInContext(browser, apiUrl, { bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    // A locator is looked up again at each use, so it still finds the first card if the list is
    // drawn anew between cycles.
    const card = page.locator("[role=tabpanel] .apt-card-main").first();
    await card.waitFor({ timeout: 30_000 });
    await page.addStyleTag({ content: "*, *::before, *::after { animation-duration: 1ms !important; }" });
    const detail = page.locator('[data-route-view="apt_detail"]');
    // Waiting until the detail is detached ends the cycle with its view out of the document. The
    // next click then lands on the list, and a snapshot never catches a detail half closed.
    const cycle = async () => {
      await card.click();
      await detail.getByRole("button", { name: "Retour" }).click();
      await detail.waitFor({ state: "detached" });
    };
    for (let i = 0; i < HEAP_WARM_UP_CYCLES; i++) await cycle();
    const cdp = await context.newCDPSession(page);
    const before = await heapBySort(cdp);
    for (let i = 0; i < HEAP_CYCLES; i++) await cycle();
    const after = await heapBySort(cdp);
    return { before, after };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/**
 * Turns a failure into null and a line in the shared failures list, so one failed measurement
 * costs only its own sample. Only the message's first line is kept, because Playwright's errors go
 * on with a call log.
 */
async function attempt(label, run, failures) {
  try {
    return await run();
  } catch (error) {
    failures.push(`${label}: ${error instanceof Error ? error.message.split("\n")[0] : String(error)}`);
    return null;
  }
}

// ---- figures

function median(values) {
  // Drops the null and undefined left by failed measurements. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const sorted = values.filter((v) => typeof v === "number" && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  // The middle value, or the mean of the two middle ones: 3, 5, 9 give 5, and 3, 5, 9, 11 give 7.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v) => (v === null ? "n/a" : `${Math.round(v)} ms`);
const kb = (v) => (v === null ? "n/a" : `${(v / 1000).toFixed(1)} kB`);
/**
 * A missing side or a zero baseline gives null, which the formatters print as "n/a".
 */
const ratioOf = (a, b) => (a === null || b === null || b === 0 ? null : a / b);
const times = (v) => (v === null ? "n/a" : `${v.toFixed(2)}×`);

function table(rows) {
  // The first row sets the number of columns, so every row needs a cell for each of them. Cells
  // are measured as text, since some are plain numbers.
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, col) => String(cell).padEnd(widths[col]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

/**
 * For example, one "Error page" followed by two "sign-in form" gives "Error page ×1, sign-in form
 * ×2".
 */
function countOf(values) {
  const counts = new Map();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${v} ×${n}`).join(", ") || "none";
}

// ---- run

async function main() {
  const runs = parseRuns(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH or install Debian's chromium)");

  const api = createApiServer({ log: () => {} });
  // Port 0 lets the system pick a free one. Each stop is registered right after its start, so a
  // later step that throws still leaves nothing running.
  const apiUrl = await api.listen(0);
  stops.push(() => api.close());

  console.log(`Building the app (API at ${apiUrl}) …`);
  buildApp(apiUrl);
  console.log("Building the bare Ionic React page …");
  await buildBare();
  writeStatic();

  const appServer = await serveDist(APP_DIR);
  stops.push(() => appServer.close());
  const bareServer = await serveDist(BARE_DIST);
  stops.push(() => bareServer.close());
  const staticServer = await serveDist(STATIC_DIR);
  stops.push(() => staticServer.close());

  const browser = await chromium.launch({
    executablePath,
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
  stops.push(() => browser.close());

  const samples = [];
  const failures = [];
  for (let run = 1; run <= runs; run++) {
    process.stdout.write(`Run ${run}/${runs} …`);
    // The properties are evaluated in order and each is awaited, so no two measurements compete
    // for the processor. Taking every kind in each run also spreads a passing slowdown of the
    // machine over all of them.
    const sample = {
      app: await attempt(`run ${run}, app`, () => measureAppLoad(browser, appServer.url), failures),
      staticPaint: await attempt(
        `run ${run}, static page`,
        () => measureStaticPaint(browser, staticServer.url),
        failures,
      ),
      bare: await attempt(`run ${run}, bare page`, () => measureBare(browser, bareServer.url), failures),
      slow: await attempt(
        `run ${run}, app at ${CPU_SLOWDOWN}× CPU`,
        () => measureSlowUsable(browser, appServer.url),
        failures,
      ),
      listFew: await attempt(
        `run ${run}, ${LIST_SIZES.few} appointments`,
        () => measureListDraw(browser, appServer.url, { state: api.state, url: apiUrl }, LIST_SIZES.few),
        failures,
      ),
      listMany: await attempt(
        `run ${run}, ${LIST_SIZES.many} appointments`,
        () => measureListDraw(browser, appServer.url, { state: api.state, url: apiUrl }, LIST_SIZES.many),
        failures,
      ),
    };
    samples.push(sample);
    process.stdout.write(
      ` usable at ${CPU_SLOWDOWN}× CPU: ${ms(sample.slow?.at ?? null)}, ` +
        `${LIST_SIZES.few} / ${LIST_SIZES.many} appointments drawn in ${ms(sample.listFew)} / ${ms(sample.listMany)}\n`,
    );
  }
  process.stdout.write(`Heap: ${HEAP_WARM_UP_CYCLES} + ${HEAP_CYCLES} detail openings and closings …`);
  const heap = await attempt("heap", () => measureHeap(browser, appServer.url, apiUrl), failures);
  process.stdout.write(" done\n");

  // Each figure has its own median, so the total need not equal the JS and CSS medians added
  // together.
  const pick = (get) => median(samples.map(get));
  const paintApp = pick((s) => s.app?.paint.at);
  const paintStatic = pick((s) => s.staticPaint?.at);
  const keys = ["jsRaw", "jsGzip", "cssRaw", "cssGzip", "totalRaw", "totalGzip"];
  const appBytes = Object.fromEntries(keys.map((k) => [k, pick((s) => s.app?.weight[k])]));
  const bareBytes = Object.fromEntries(keys.map((k) => [k, pick((s) => s.bare?.[k])]));
  const usableSlow = pick((s) => s.slow?.at);
  const paintNames = [
    ...new Set(samples.flatMap((s) => [s.app?.paint.name, s.staticPaint?.name]).filter(Boolean)),
  ].join(" / ");
  // Each run can contribute two entries, one at full speed and one throttled, so 7 runs give up to
  // 14.
  const seen = samples.flatMap((s) => [s.app?.seen, s.slow?.seen]).filter(Boolean);
  const listFew = pick((s) => s.listFew);
  const listMany = pick((s) => s.listMany);
  const listRatio = ratioOf(listMany, listFew);
  // Relative change: 40 MB growing to 41 MB gives 0.025, printed as "+2.5 %".
  const growth = (key) => (heap ? (heap.after[key] - heap.before[key]) / heap.before[key] : null);
  const percent = (v) => (v === null ? "n/a" : `${v >= 0 ? "+" : ""}${(v * 100).toFixed(1)} %`);
  const heapKept = growth("kept");

  const bytesRow = (label, key) => [
    label,
    kb(appBytes[key]),
    kb(bareBytes[key]),
    times(ratioOf(appBytes[key], bareBytes[key])),
    key.startsWith("total") ? `≤ ${TARGET_BYTES_RATIO}×` : "",
  ];
  console.log(`\nMedians of ${runs} run(s), viewport 390×844, fresh browser context each run`);
  console.log(
    table([
      ["Figure", "App", "Baseline", "App/baseline", "Target"],
      [
        `First paint (${paintNames || "paint"})`,
        ms(paintApp),
        `${ms(paintStatic)} static`,
        times(ratioOf(paintApp, paintStatic)),
        `≤ ${TARGET_PAINT_RATIO}×`,
      ],
      bytesRow("JS before usable, raw", "jsRaw"),
      bytesRow("JS before usable, gzip", "jsGzip"),
      bytesRow("CSS before usable, raw", "cssRaw"),
      bytesRow("CSS before usable, gzip", "cssGzip"),
      bytesRow("JS+CSS before usable, raw", "totalRaw"),
      bytesRow("JS+CSS before usable, gzip", "totalGzip"),
      [`Usable at ${CPU_SLOWDOWN}× slower CPU`, ms(usableSlow), "", "", `≤ ${TARGET_USABLE_MS} ms`],
      [
        `First tab drawn, ${LIST_SIZES.many} against ${LIST_SIZES.few} appointments`,
        ms(listMany),
        ms(listFew),
        times(listRatio),
        `≤ ${TARGET_LIST_RATIO}×`,
      ],
    ]),
  );
  console.log("(baseline: the splash-only static page for first paint, the bare Ionic React page for bytes)");
  console.log(`Usable state seen: ${countOf(seen)}`);
  if (heap) {
    const { before, after } = heap;
    console.log(
      `\nHeap after ${HEAP_WARM_UP_CYCLES} warm-up cycles, then after ${HEAP_CYCLES} more (detail opened and closed)`,
    );
    console.log(
      table([
        ["Figure", "Before", "After", "Change", "Target"],
        [
          "Heap without compiled code",
          kb(before.kept),
          kb(after.kept),
          percent(heapKept),
          `< ${TARGET_HEAP_GROWTH * 100} %`,
        ],
        ["JS heap used, with compiled code", kb(before.usedSize), kb(after.usedSize), percent(growth("usedSize")), ""],
        ["DOM nodes", before.nodes, after.nodes, `${after.nodes - before.nodes}`, "0"],
        ["JS event listeners", before.listeners, after.listeners, `${after.listeners - before.listeners}`, "0"],
      ]),
    );
    console.log(
      "(compiled code grows while V8 optimises the code that runs hot, and levels off as cycles go on; it is not\n" +
        " something the app keeps. Objects and DOM kept by a cycle show in the first line and the counts.)",
    );
  }

  const builtChunks = readdirSync(join(APP_DIR, "assets")).filter((name) => name.endsWith(".js"));
  // The chunk list describes the last load that succeeded, a single sample and not a median.
  const lastLoad = samples.findLast((s) => s.app)?.app;
  if (lastLoad) {
    const loaded = lastLoad.scripts.map((a) => ({ name: basename(new URL(a.url).pathname), size: a.body.length }));
    const loadedNames = new Set(loaded.map((c) => c.name));
    console.log(`\nJS chunks loaded before usable: ${loaded.length} of ${builtChunks.length} in the build`);
    for (const chunk of loaded.sort((a, b) => b.size - a.size)) console.log(`  ${chunk.name}  ${kb(chunk.size)}`);
    const later = builtChunks.filter((name) => !loadedNames.has(name));
    if (later.length > 0) console.log(`  not loaded yet: ${later.join(", ")}`);
  }

  // The null test must come first: the comparison is made before the call, and in JavaScript null
  // <= 1.1 is true, so a missing figure would otherwise read as "met".
  const verdict = (value, ok) => (value === null ? "n/a" : ok ? "met" : "not met");
  const paintRatio = ratioOf(paintApp, paintStatic);
  const rawRatio = ratioOf(appBytes.totalRaw, bareBytes.totalRaw);
  const gzipRatio = ratioOf(appBytes.totalGzip, bareBytes.totalGzip);
  console.log("\nTargets");
  console.log(
    table([
      [
        "  First paint, app/static",
        times(paintRatio),
        `≤ ${TARGET_PAINT_RATIO}×`,
        verdict(paintRatio, paintRatio <= TARGET_PAINT_RATIO),
      ],
      [
        "  JS+CSS before usable, raw, app/bare",
        times(rawRatio),
        `≤ ${TARGET_BYTES_RATIO}×`,
        verdict(rawRatio, rawRatio <= TARGET_BYTES_RATIO),
      ],
      [
        "  JS+CSS before usable, gzip, app/bare",
        times(gzipRatio),
        `≤ ${TARGET_BYTES_RATIO}×`,
        verdict(gzipRatio, gzipRatio <= TARGET_BYTES_RATIO),
      ],
      [
        `  Usable at ${CPU_SLOWDOWN}× slower CPU`,
        ms(usableSlow),
        `≤ ${TARGET_USABLE_MS} ms`,
        verdict(usableSlow, usableSlow <= TARGET_USABLE_MS),
      ],
      [
        `  First tab, ${LIST_SIZES.many}/${LIST_SIZES.few} appointments`,
        times(listRatio),
        `≤ ${TARGET_LIST_RATIO}×`,
        verdict(listRatio, listRatio <= TARGET_LIST_RATIO),
      ],
      [
        `  Heap over ${HEAP_CYCLES} detail cycles`,
        percent(heapKept),
        `< ${TARGET_HEAP_GROWTH * 100} %`,
        verdict(heapKept, heapKept < TARGET_HEAP_GROWTH),
      ],
    ]),
  );
  if (seen.includes("Error page"))
    console.log('  (usable measured on the "Error" page: the sign-in form is not there yet)');
  if (failures.length > 0) {
    console.log(`\n${failures.length} measurement(s) failed and were left out:`);
    for (const failure of failures) console.log(`  ${failure}`);
  }
}

try {
  await main();
} catch (error) {
  console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the code without exiting, so that the finally block can still stop the servers and the
  // browser.
  process.exitCode = 1;
} finally {
  await stopAll();
}
