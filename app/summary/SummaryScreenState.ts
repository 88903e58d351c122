import { describeValue } from "../../protocol/describeValue";
import { SUMMARIZE_METHOD } from "../../protocol/wire";
import { ScreenState } from "../frame/ScreenState";
import type { CardArticle } from "../models/cardArticle";
import { ChannelError } from "../platform/channel";
import type { Platform } from "../platform/index";

/** The state of one summary screen: made anew for every opening, so nothing is shared between them. */
export class SummaryScreenState extends ScreenState {
  summary = "Please wait...";
  articleWordCount = "";
  isLoading = true;
  summaryRequested = false;

  constructor(
    private readonly cardArticle: CardArticle,
    private readonly platform: Pick<Platform, "channel" | "log">,
  ) {
    super();
  }

  /**
   * Asks the host for the summary of the card's page and stores the answer. Only an error reply
   * (or a missing handler) is caught; anything else, and an unusable answer, ends the task and
   * leaves the loading view on screen.
   */
  async summarizeText(): Promise<void> {
    this.setState(() => {
      this.summaryRequested = true;
    });

    let reply: unknown;
    try {
      reply = await this.platform.channel.invokeMethod(SUMMARIZE_METHOD, { link: this.cardArticle.link });
    } catch (error) {
      if (!(error instanceof ChannelError)) throw error;
      this.platform.log.write(describeChannelError(error));
    }

    const [wordCount, summary] = readSummaryReply(reply);
    this.setState(() => {
      this.summary = summary;
      this.articleWordCount = wordCount;
      this.isLoading = false;
    });
  }
}

/** Elements 0 (the article's word count) and 1 (the summary) of a reply; throws unless both are texts. */
function readSummaryReply(reply: unknown): [wordCount: string, summary: string] {
  if (reply === undefined) throw new TypeError("Summary request has no answer");
  if (!Array.isArray(reply)) {
    throw new TypeError(`Summary reply is not a list: ${describeValue(reply)}`);
  }
  const [wordCount, summary] = reply;
  if (reply.length < 2 || typeof wordCount !== "string" || typeof summary !== "string") {
    throw new TypeError(`Summary reply needs two texts, got ${describeValue(reply)}`);
  }
  return [wordCount, summary];
}

/** One log line, whatever the host put in the message. */
function describeChannelError(error: ChannelError): string {
  const details =
    error.details === null || error.details === undefined ? "" : ` ${describeValue(error.details, 200)}`;
  return `${error.name}(${error.code}): ${error.message}${details}`.replace(/\s*[\r\n]+\s*/g, " ");
}
