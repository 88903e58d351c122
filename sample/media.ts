import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/** The sample's pictures, made by makePictures.ts. */
export const SAMPLE_MEDIA_DIR = join(import.meta.dirname, "media");
/** Where the host serves them; the sample pages' og:image addresses start with it. */
export const SAMPLE_MEDIA_PATH = "/sample-media/";

/** The pictures by file name, read once: the folder is small and never changes while running. */
export function loadSampleMedia(dir = SAMPLE_MEDIA_DIR): Map<string, Buffer> {
  return new Map(
    readdirSync(dir)
      .filter((name) => /^[a-z0-9][a-z0-9-]*\.jpg$/.test(name))
      .map((name) => [name, readFileSync(join(dir, name))]),
  );
}

/** The reader form's stylesheet (readerPage.ts), in the same folder and under the same path. */
export const READER_STYLESHEET = "reader.css";

/**
 * Serves the sample's pictures and the reader form's stylesheet under /sample-media/ from the host
 * itself. Only names known at start are answered, so a request path never reaches the file system.
 * They are for any origin to load: the sample's mirrored pages are sandboxed into an origin of
 * their own (mirror.ts), and these are the same made-up files for everyone.
 */
export async function registerSampleMedia(app: FastifyInstance): Promise<void> {
  const files = new Map<string, { type: string; body: Buffer }>();
  for (const [name, picture] of loadSampleMedia()) files.set(name, { type: "image/jpeg", body: picture });
  files.set(READER_STYLESHEET, {
    type: "text/css; charset=utf-8",
    body: readFileSync(join(SAMPLE_MEDIA_DIR, READER_STYLESHEET)),
  });
  app.get<{ Params: { file: string } }>(`${SAMPLE_MEDIA_PATH}:file`, async (request, reply) => {
    const file = files.get(request.params.file);
    if (!file) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    return reply
      .type(file.type)
      .header("cache-control", "public, max-age=86400")
      .header("cross-origin-resource-policy", "cross-origin")
      .send(file.body);
  });
}
