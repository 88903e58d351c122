import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

const COMPRESSED_ALREADY =
  /^(image\/(?!svg)|audio\/|video\/|font\/woff|application\/(zip|gzip|x-gzip|zstd|wasm))/i;

/** Compresses what the routes answer (relayed pages above all), except types compressed already. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip", "deflate"],
    customTypes: (type: string) => !COMPRESSED_ALREADY.test(type),
  });
}
