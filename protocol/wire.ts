/**
 * What the app and the host say to each other over HTTP. Both sides import these names, so they
 * cannot drift apart.
 *
 * Relay: POST RELAY_PATH with a RelayRequest as JSON. On success the answer is 200 with the
 * upstream status in RELAY_STATUS_HEADER, the upstream's end-to-end headers and its body bytes as
 * sent. A failure (refused address, name lookup, connection, TLS, time limit, size cap, too many
 * redirects) answers a non-200 status with RELAY_ERROR_HEADER set and a RelayFailure as JSON.
 *
 * Channel: POST CHANNEL_PATH with a ChannelCall as JSON; the answer is a ChannelReply as JSON.
 */
export const RELAY_PATH = "/relay";
export const RELAY_STATUS_HEADER = "x-relay-status";
export const RELAY_ERROR_HEADER = "x-relay-error";
export const CHANNEL_PATH = "/channel";

export interface RelayRequest {
  method: "GET" | "POST";
  url: string;
  headOnly?: boolean;
}

export interface RelayFailure {
  error: string;
}

export interface ChannelCall {
  channel: string;
  method: string;
  argument: unknown;
}

/** The summary channel's name: one per application identifier. */
export function channelName(appId: string): string {
  return `${appId}/brevito`;
}

export const SUMMARIZE_METHOD = "summarize";

/** The error code of a reply to a channel or method the host has no handler for. */
export const NO_HANDLER_CODE = "no_handler";

export type ChannelReply =
  { result: unknown } | { error: { code: string; message: string; details: unknown } };

/** The host hands the app its settings as meta elements of the served page. */
export const API_HOST_META = "brevito-api-host";
export const APP_ID_META = "brevito-app-id";
/**
 * With the bundled sample: the origin whose article pages the host also serves at the same paths,
 * so that the app links a reader to the host's copy (the browser does not trust the sample's own
 * certificate).
 */
export const PAGE_MIRROR_META = "brevito-page-mirror";
