import { createHash, randomBytes } from "node:crypto";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { DEFAULT_API_BASE_URL } from "./src/utils/settings.ts";

// The page draws the splash itself; the app's script and stylesheets must not hold that first paint
// back, so they move from the head to the end of the body (a stylesheet there blocks only what follows).
function splashFirst(): Plugin {
  return {
    name: "splash-first",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const links: string[] = [];
        const head = html.replace(/\s*<(link rel="stylesheet"[^>]*|script type="module"[^>]*><\/script)>/g, (tag) => {
          links.push(tag.trim());
          return "";
        });
        return head.replace("</body>", `    ${links.join("\n    ")}\n  </body>`);
      },
    },
  };
}

/** The production build's Content-Security-Policy: scripts, styles and fonts from the app itself,
 * connections to the API only, images also from data:, the API and any https address (a professional's or
 * a patient's picture may live on a file host of its own). Inline styles pass only as the
 * app's own: the splash's by its hash, the ones Ionic's components add by the build's nonce, which
 * they read from the "csp-nonce" meta. The dev server goes without it (its hot reload injects code). */
function contentSecurityPolicy(apiBaseUrl: string): Plugin {
  const api = new URL(apiBaseUrl).origin;
  const nonce = randomBytes(18).toString("base64");
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
          ([, css]) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`,
        );
        const policy = [
          "default-src 'self'",
          "script-src 'self'",
          ["style-src 'self'", `'nonce-${nonce}'`, ...styles].join(" "),
          `img-src 'self' data: https: ${api}`,
          "font-src 'self'",
          `connect-src ${api}`,
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].join("; ");
        const metas = [
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          `<meta name="csp-nonce" content="${nonce}" />`,
        ];
        return html.replace("<head>", `<head>\n    ${metas.join("\n    ")}`);
      },
    },
  };
}

// Ionic's component modules register custom elements only when used; marking them side-effect free lets
// the bundler drop the ones no screen imports.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    splashFirst(),
    contentSecurityPolicy(loadEnv(mode, process.cwd(), "VITE_").VITE_API_BASE_URL || DEFAULT_API_BASE_URL),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: false },
  preview: { host: "127.0.0.1", port: 4173 },
  build: {
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
      },
    },
  },
}));
