// The clutter patterns moved to testing/clutter.ts; this stays until the summariser's tests import them there.
export * from "../../testing/clutter";
