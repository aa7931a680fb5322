import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    // One stand-in server serves every journey: they run one after the other, each on fresh data.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
