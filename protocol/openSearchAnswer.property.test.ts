/*
 * Runs readOpenSearchAnswer and textAt on generated JSON values, good and bad. Each property works
 * out from the input alone whether the call should succeed, then checks that the function returns
 * the very element found there or throws a TypeError.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { holds } from "../testing/property";
import { readOpenSearchAnswer, textAt } from "./openSearchAnswer";

// Mostly answers shaped like the API's ([query, titles, descriptions, addresses]) with anything in
// their slots, and now and then any JSON value at all.
const element = fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 2 }));
const slot = fc.oneof(fc.array(element, { maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }));
/**
 * With weights 4, 1 and 1, about two thirds of the answers have the four-part shape, so the
 * accepting branch is reached often while odd shapes still turn up.
 */
const answer = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(fc.string(), slot, slot, slot).map((parts) => [...parts] as unknown) },
  { weight: 1, arbitrary: fc.array(slot, { maxLength: 6 }) },
  { weight: 1, arbitrary: fc.jsonValue() },
);

describe("readOpenSearchAnswer on any decoded answer", () => {
  it("gives back elements 1 and 3 when both are arrays, else throws a TypeError with a short message", () => {
    holds(
      "openSearch answer",
      fc.property(answer, (value) => {
        const list = Array.isArray(value) ? (value as unknown[]) : undefined;
        const readable = list !== undefined && Array.isArray(list[1]) && Array.isArray(list[3]);
        let read: ReturnType<typeof readOpenSearchAnswer> | undefined;
        let failure: unknown;
        try {
          read = readOpenSearchAnswer(value);
        } catch (error) {
          failure = error;
        }
        if (readable) {
          // Compared by identity: the arrays must be handed on as they are, not copied.
          expect(read?.titles).toBe(list[1]);
          expect(read?.addresses).toBe(list[3]);
        } else {
          // If the call wrongly succeeds, failure is still undefined and this line fails. The
          // longest fixed wording is 48 characters and the quoted value at most 80 plus an
          // ellipsis, so a message reaches 129.
          expect(failure).toBeInstanceOf(TypeError);
          // the value is quoted cut to 80 characters, so a huge answer never floods the log
          expect((failure as Error).message.length).toBeLessThan(160);
        }
      }),
    );
  });

  it("textAt gives back a text element as it is and refuses every other, also past the end", () => {
    holds(
      "openSearch textAt",
      fc.property(fc.array(element, { maxLength: 12 }), fc.nat(14), (list, position) => {
        const value = list[position];
        if (typeof value === "string") expect(textAt(list, position, "title")).toBe(value);
        else expect(() => textAt(list, position, "title")).toThrow(TypeError);
      }),
    );
  });
});
