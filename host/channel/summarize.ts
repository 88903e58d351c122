import { describeValue } from "../../protocol/describeValue";
import type { UpstreamResponse } from "../relay/upstream";
import { headerText, UpstreamError } from "../relay/upstream";
import {
  NotSummarisableError,
  SummariserBusyError,
  SummariserMemoryError,
  type SummariserPool,
  SummariserTimeoutError,
} from "../summariser/types";
import { ChannelFailure, type ChannelHandler, ChannelRefusal } from "./dispatch";

const BAD_ARGUMENT_CODE = "bad_argument";
export const BUSY_CODE = "busy";
const TIMEOUT_CODE = "timeout";
const TOO_LARGE_CODE = "too_large";
const FETCH_FAILED_CODE = "fetch_failed";
const UPSTREAM_STATUS_CODE = "upstream_status";
// one answer for every call past the cap, made once
const BUSY = new ChannelRefusal(BUSY_CODE, new SummariserBusyError().message);

export interface SummarizeDeps {
  /** The guarded, cached GET the relay uses too. */
  fetchPage: (url: string) => Promise<UpstreamResponse>;
  summariser: SummariserPool;
  /** Summaries admitted at once (fetching, queued or running); past it calls are answered busy. */
  maxSummaries: number;
}

/** "summarize" with {"link": address}: fetches the page and answers [word count as text, summary]. */
export function createSummarizeHandler({
  fetchPage,
  summariser,
  maxSummaries,
}: SummarizeDeps): ChannelHandler {
  let admitted = 0;
  const release = () => {
    admitted--;
  };
  return (argument) => {
    const link = readLink(argument);
    // Counted before the fetch, so that a call past the cap costs neither a fetch nor a decode.
    if (admitted >= maxSummaries) return BUSY;
    admitted++;
    return summarizePage(link, fetchPage, summariser).finally(release);
  };
}

async function summarizePage(
  link: string,
  fetchPage: SummarizeDeps["fetchPage"],
  summariser: SummariserPool,
): Promise<[string, string] | ChannelRefusal> {
  let page: UpstreamResponse;
  try {
    page = await fetchPage(link);
  } catch (error) {
    if (error instanceof UpstreamError) {
      throw new ChannelFailure(FETCH_FAILED_CODE, `Could not fetch ${link}: ${error.message}`, {
        kind: error.kind,
      });
    }
    throw error;
  }
  if (page.status !== 200) {
    throw new ChannelFailure(UPSTREAM_STATUS_CODE, `The page at ${link} answered ${page.status}`, {
      status: page.status,
    });
  }
  // the worker decodes the bytes by the charset: decoding big pages here would hold up every request
  const contentType = headerText(page.headers["content-type"]) ?? "";
  try {
    const { wordCount, summary } = await summariser.summarise({
      body: page.body,
      contentType,
      url: page.url,
    });
    return [String(wordCount), summary];
  } catch (error) {
    if (error instanceof SummariserBusyError) return BUSY;
    if (error instanceof SummariserTimeoutError) throw new ChannelFailure(TIMEOUT_CODE, error.message);
    if (error instanceof SummariserMemoryError) throw new ChannelFailure(TOO_LARGE_CODE, error.message);
    // the reasons are the codes: "not_an_article" (a picture, a PDF, bytes that are not text in their
    // charset), "no_article_text" (HTML or text with no prose to summarise)
    if (error instanceof NotSummarisableError)
      throw new ChannelFailure(error.reason, `${link}: ${error.message}`);
    throw error;
  }
}

function readLink(argument: unknown): string {
  const shape = 'summarize takes a map with exactly one entry, "link", whose value is the page address';
  if (typeof argument !== "object" || argument === null || Array.isArray(argument)) {
    throw new ChannelFailure(BAD_ARGUMENT_CODE, `${shape}; got ${describeValue(argument)}`);
  }
  const keys = Object.keys(argument);
  if (keys.length !== 1 || keys[0] !== "link") {
    throw new ChannelFailure(BAD_ARGUMENT_CODE, `${shape}; got the keys ${JSON.stringify(keys)}`);
  }
  const link = (argument as { link: unknown }).link;
  if (typeof link !== "string")
    throw new ChannelFailure(BAD_ARGUMENT_CODE, `${shape}; got the link ${describeValue(link)}`);
  return link;
}
