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

/**
 * Serves the sample's pictures under /sample-media/ from the host itself. Only names found in the
 * folder at start are answered, so a request path never reaches the file system.
 */
export async function registerSampleMedia(app: FastifyInstance): Promise<void> {
  const pictures = loadSampleMedia();
  app.get<{ Params: { file: string } }>(`${SAMPLE_MEDIA_PATH}:file`, async (request, reply) => {
    const picture = pictures.get(request.params.file);
    if (!picture) return reply.code(404).type("text/plain; charset=utf-8").send("Not Found");
    return reply.type("image/jpeg").header("cache-control", "public, max-age=86400").send(picture);
  });
}
