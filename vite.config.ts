import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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

// Ionic's component modules register custom elements only when used; marking them side-effect free lets
// the bundler drop the ones no screen imports.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react(), splashFirst()],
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
});
