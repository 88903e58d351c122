// The property helpers moved to testing/property.ts; this stays until the summariser's tests import them there.
export * from "../testing/property";
