import type { FastifyInstance } from "fastify";

export interface AppPolicyOptions {
  apiHost: string;
  imageHosts: readonly string[];
}

/**
 * The app's own scripts, styles and fonts; pictures from itself, the encyclopaedia's picture hosts
 * and the API host; connections only back to its own origin, where the relay is.
 */
export function appContentSecurityPolicy({ apiHost, imageHosts }: AppPolicyOptions): string {
  const pictures = [...new Set([...imageHosts, apiHost])].map((host) => `https://${host}`);
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' ${pictures.join(" ")}`,
    "connect-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** A relayed body can never run as the app's origin. */
export const RELAYED_CONTENT_SECURITY_POLICY = "sandbox; default-src 'none'";

const ALWAYS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
};

export function registerSecurityHeaders(app: FastifyInstance, options: AppPolicyOptions): void {
  const policy = appContentSecurityPolicy(options);
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", policy);
    reply.headers(ALWAYS);
    return payload;
  });
}
