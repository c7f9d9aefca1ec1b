// The HTTP client on fetch. The time limit covers the status and the whole body; when it
// passes, the request is aborted and whatever arrives later is dropped.
import {
  type HttpClient,
  HttpError,
  type HttpPost,
  type HttpReply,
  withReplyTimeLimit,
} from './http';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class WebHttpClient implements HttpClient {
  private readonly fetch: Fetch;

  constructor(fetchFn: Fetch = (url, init) => fetch(url, init)) {
    this.fetch = fetchFn;
  }

  post(url: string, request: HttpPost): Promise<HttpReply> {
    const controller = new AbortController();
    const exchange = (async (): Promise<HttpReply> => {
      try {
        const response = await this.fetch(url, {
          method: 'POST',
          headers: { ...request.headers },
          body: request.body,
          cache: 'no-store',
          signal: controller.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), body };
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        throw new HttpError('network', `Request to ${url} failed: ${why}`, { cause: error });
      }
    })();
    return withReplyTimeLimit(exchange, request.timeoutMs, () => controller.abort());
  }
}
