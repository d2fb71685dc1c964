import type { TestProject } from "vitest/node";
import { serveBuild, type BuildServer } from "../../scripts/serve-build.ts";

let server: BuildServer | undefined;

// Builds the app once and serves the build for every end-to-end test.
export async function setup(project: TestProject) {
  // A build folder and a server of its own (past Vite's one-preview lock), so parallel runs never share one.
  server = await serveBuild({ prefix: "tavisk-e2e-", bypassLock: true });
  project.provide("baseURL", server.url);
}

export async function teardown() {
  server?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
  }
}
