// An advice backend stand-in whose replies wait until the test releases them.
import { FakeHttpClient, type RecordedPost } from '../../src/platform/fake_http';
import type { HttpReply } from '../../src/platform/http';

export interface HeldRequest {
  request: RecordedPost;
  answer(reply: HttpReply): void;
}

export function heldHttp(): { http: FakeHttpClient; pending: HeldRequest[] } {
  const pending: HeldRequest[] = [];
  const http = new FakeHttpClient(
    (request) =>
      new Promise<HttpReply>((resolve) => {
        pending.push({ request, answer: resolve });
      }),
  );
  return { http, pending };
}
