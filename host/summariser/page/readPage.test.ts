/*
 * Pins that a known media type settles the question whatever the body holds, and that otherwise a
 * leading "<" does, even after a byte order mark and spaces.
 */
import { describe, expect, it } from "vitest";
import { isHtml } from "./readPage";

describe("isHtml", () => {
  it.each([
    ["text/html; charset=utf-8", "plain words", true],
    ["text/plain", "<p>tags</p>", false],
    ["", "\uFEFF  <!doctype html><p>x</p>", true],
    ["application/octet-stream", "no tags here", false],
  ])("takes %j with body %j as HTML: %s", (contentType, body, expected) => {
    expect(isHtml(contentType, body)).toBe(expected);
  });
});
