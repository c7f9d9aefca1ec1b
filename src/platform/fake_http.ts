// An HTTP client for tests, answering from a script. It keeps the real client's time limit,
// so a reply scripted to come late times out the same way.
import { type HttpClient, type HttpPost, type HttpReply, withReplyTimeLimit } from './http';

export interface RecordedPost extends HttpPost {
  url: string;
}

export type HttpScript = (request: RecordedPost) => HttpReply | Promise<HttpReply>;

export function jsonReply(
  status: number,
  value: unknown,
  contentType = 'application/json',
): HttpReply {
  return { status, contentType, body: new TextEncoder().encode(JSON.stringify(value)) };
}

export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedPost[] = [];
  script: HttpScript;

  constructor(script: HttpScript = () => Promise.reject(new Error('No reply scripted.'))) {
    this.script = script;
  }

  post(url: string, request: HttpPost): Promise<HttpReply> {
    const recorded: RecordedPost = { url, ...request, headers: { ...request.headers } };
    this.requests.push(recorded);
    return withReplyTimeLimit(
      Promise.resolve().then(() => this.script(recorded)),
      request.timeoutMs,
    );
  }
}
