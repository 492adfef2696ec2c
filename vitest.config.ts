/*
 * Splits the test suite into two Node projects, so quick module tests can run apart from server
 * tests, which get minute-scale limits.
 */
import { defineConfig } from "vitest/config";

/**
 * A test file outside these include globs runs in neither project. A script test moved to "server"
 * must be named in both lists, or it runs twice.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "runtime/**/*.test.ts",
            "screens/**/*.test.ts",
            "shell/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          // The admin and demo commands open databases and start servers: they run with the server tests.
          exclude: ["scripts/admin.test.ts", "scripts/demo.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          include: [
            "server/**/*.test.ts",
            "supabase/**/*.test.ts",
            "scripts/admin.test.ts",
            "scripts/demo.test.ts",
          ],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
