/*
 * Checks that the test browser can create a WebGL 2 context.
 */
import { describe, it, expect } from "vitest";

describe("browser", () => {
  it("has WebGL 2", () => {
    const gl = document.createElement("canvas").getContext("webgl2");
    expect(gl).not.toBeNull();
  });
});
