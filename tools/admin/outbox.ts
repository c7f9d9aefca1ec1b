// npm run admin -- outbox: what the local SMS gateway received, newest first, as her contacts
// would read it. The gateway keeps its messages in memory, so this shows the running stack's.
import { GATEWAY_ADMIN_MESSAGES, type GatewayMessage } from '../sms_gateway/gateway';
import { ModerationError } from './moderation';
import { quotedText, terminalText } from './terminal_text';

export async function readOutbox(gatewayUrl: string): Promise<GatewayMessage[]> {
  let response: Response;
  try {
    response = await fetch(`${gatewayUrl}${GATEWAY_ADMIN_MESSAGES}`, {
      signal: AbortSignal.timeout(5000),
    });
  } catch {
    throw new ModerationError(
      `The local SMS gateway does not answer at ${gatewayUrl}: is npm start running (with the same VARENTIS_PORT_OFFSET)?`,
    );
  }
  if (!response.ok) {
    throw new ModerationError(`The local SMS gateway answered ${response.status}.`);
  }
  const { messages } = (await response.json()) as { messages: GatewayMessage[] };
  return messages;
}

/** One message: who it went to, when, what became of it, and the body as sent, escaped. */
export function outboxLines(message: GatewayMessage): string {
  return (
    `to: ${terminalText(message.to, 32)}\n` +
    `    at: ${terminalText(message.createdAt, 40)}\n` +
    `    status: ${terminalText(message.status, 40)}\n` +
    `    body: ${quotedText(message.body, Infinity)}`
  );
}
