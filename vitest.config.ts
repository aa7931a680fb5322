import { defineConfig } from "vitest/config";

// One hour ahead of UTC in winter, as the date examples assume; set before the test processes start.
process.env.TZ = "Europe/Paris";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "tests/unit/**/*.test.ts"],
    testTimeout: 15000,
    setupFiles: ["tests/support/setup.ts", "tests/support/quiet_log.ts"],
    pool: "forks",
  },
});
