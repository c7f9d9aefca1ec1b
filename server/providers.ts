// The four AI providers the advice backend can ask. OpenAI, DeepSeek and Groq speak the chat
// completions protocol; Gemini has its own generateContent call. Each provider's key, base
// address and model are settings, so that an operator can point one at a proxy or a newer model.

export const PROVIDER_KEYS = ['openai', 'deepseek', 'gemini', 'groq'] as const;
export type ProviderKey = (typeof PROVIDER_KEYS)[number];

export function isProviderKey(value: string): value is ProviderKey {
  return (PROVIDER_KEYS as readonly string[]).includes(value);
}

export interface ProviderSettings {
  /** Null when the operator has not configured this provider. */
  apiKey: string | null;
  /** Without a trailing slash. */
  baseUrl: string;
  model: string;
}

export type ProviderTable = Record<ProviderKey, ProviderSettings>;

export const PROVIDER_DEFAULTS: Readonly<Record<ProviderKey, Omit<ProviderSettings, 'apiKey'>>> = {
  openai: { baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini' },
  deepseek: { baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' },
  gemini: {
    baseUrl: 'https://generativelanguage.googleapis.com/v1beta',
    model: 'gemini-2.5-flash',
  },
  groq: { baseUrl: 'https://api.groq.com/openai/v1', model: 'llama-3.1-8b-instant' },
};

/** Every provider with its defaults and no key: the backend then answers 503 to everything. */
export function unconfiguredProviders(): ProviderTable {
  return Object.fromEntries(
    PROVIDER_KEYS.map((key) => [key, { apiKey: null, ...PROVIDER_DEFAULTS[key] }]),
  ) as ProviderTable;
}

/**
 * What every provider is told before the question. The app shows the answer as plain text in a
 * card, in French, so no markdown; and it must never talk a woman out of calling for help.
 */
export const SAFETY_INSTRUCTION =
  'Tu es l assistante de securite de VARENTIS, une application de securite personnelle pour les ' +
  'femmes. Reponds en francais, en texte simple sans markdown, avec au plus 5 conseils pratiques, ' +
  'courts et concrets, sans jugement ni reproche. Si la personne semble en danger immediat, ' +
  'rappelle-lui en premier d utiliser le bouton SOS de l application et d appeler les secours ' +
  '(112 ou le numero d urgence local). Ne donne ni diagnostic medical ni avis juridique definitif.';

/** A provider that did not give an answer; the message never holds a key or a token. */
export class ProviderError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ProviderError';
  }
}

interface ProviderCall {
  url: string;
  headers: Record<string, string>;
  body: unknown;
  answer(reply: unknown): string | null;
}

function chatCompletionsCall(
  settings: ProviderSettings,
  apiKey: string,
  question: string,
): ProviderCall {
  return {
    url: `${settings.baseUrl}/chat/completions`,
    headers: { Authorization: `Bearer ${apiKey}` },
    body: {
      model: settings.model,
      messages: [
        { role: 'system', content: SAFETY_INSTRUCTION },
        { role: 'user', content: question },
      ],
      stream: false,
    },
    answer: (reply) => {
      const content = field(field(at(field(reply, 'choices'), 0), 'message'), 'content');
      return typeof content === 'string' ? content : null;
    },
  };
}

function geminiCall(settings: ProviderSettings, apiKey: string, question: string): ProviderCall {
  return {
    url: `${settings.baseUrl}/models/${encodeURIComponent(settings.model)}:generateContent`,
    // The key travels in a header rather than the address, so it stays out of any access log.
    headers: { 'x-goog-api-key': apiKey },
    body: {
      systemInstruction: { parts: [{ text: SAFETY_INSTRUCTION }] },
      contents: [{ role: 'user', parts: [{ text: question }] }],
    },
    answer: (reply) => {
      const parts = field(field(at(field(reply, 'candidates'), 0), 'content'), 'parts');
      if (!Array.isArray(parts)) return null;
      const texts = parts.map((part) => field(part, 'text')).filter((t) => typeof t === 'string');
      return texts.length > 0 ? texts.join('') : null;
    },
  };
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function at(value: unknown, index: number): unknown {
  return Array.isArray(value) ? (value[index] as unknown) : undefined;
}

/**
 * Asks one provider and gives its answer text. Rejects with a ProviderError on a refused or
 * malformed reply, a network failure, or when `signal` aborts (the backend's time limit).
 */
export async function askProvider(
  key: ProviderKey,
  settings: ProviderSettings,
  question: string,
  signal: AbortSignal,
): Promise<string> {
  if (settings.apiKey === null) throw new ProviderError(`${key} has no API key`);
  const call =
    key === 'gemini'
      ? geminiCall(settings, settings.apiKey, question)
      : chatCompletionsCall(settings, settings.apiKey, question);
  let status: number;
  let reply: unknown;
  try {
    const response = await fetch(call.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...call.headers },
      body: JSON.stringify(call.body),
      signal,
    });
    status = response.status;
    const text = await response.text();
    reply = status >= 200 && status < 300 ? (JSON.parse(text) as unknown) : null;
  } catch (error) {
    const reason = signal.aborted ? 'timed out' : 'could not be reached or sent a broken reply';
    throw new ProviderError(`${key} ${reason}`, { cause: error });
  }
  if (status < 200 || status >= 300) throw new ProviderError(`${key} answered status ${status}`);
  const answer = call.answer(reply);
  if (answer === null || answer.trim() === '')
    throw new ProviderError(`${key} sent no answer text`);
  return answer.trim();
}
