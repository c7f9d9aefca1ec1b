// A stand-in for an AI provider on loopback, speaking the chat completions protocol, so that the
// browser tests see a live answer travel from the provider through the advice backend to the app.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_PROVIDER_KEY = 'e2e-fake-provider-key';

/** What the stand-in answers: recognisable, and tied to the question it was asked. */
export const fakeAnswer = (question: string): string => `Conseil du fournisseur: ${question}`;

export interface FakeProvider {
  /** Base address for OPENAI_BASE_URL. */
  baseUrl: string;
  close(): Promise<void>;
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      let question = '';
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          messages?: { role: string; content: string }[];
        };
        question = body.messages?.find((m) => m.role === 'user')?.content ?? '';
      } catch {
        // Answered 400 below.
      }
      const authorized = request.headers.authorization === `Bearer ${FAKE_PROVIDER_KEY}`;
      if (request.url !== '/v1/chat/completions' || !authorized || question === '') {
        response.writeHead(authorized ? 400 : 401, { 'Content-Type': 'application/json' });
        response.end('{"error":{"message":"bad request"}}');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          choices: [{ index: 0, message: { role: 'assistant', content: fakeAnswer(question) } }],
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
