// The advice client: one question and a provider name in, one advice text out. Whatever goes
// wrong on the way (demo mode, no network, a slow or broken backend), the answer is the built-in
// advice for the same question, so that a woman asking for help always reads something useful.
// It keeps no state, logs nothing and shows nothing.
import type { Backend } from '../data/backend';
import { settings } from '../platform/app_settings';
import { decodeBody, type HttpClient } from '../platform/http';

export const AI_CHAT_PATH = '/api/ai/chat';

/** The whole reply, status and body, must arrive within this time of the request's start. */
export const AI_REPLY_TIMEOUT_MS = 12_000;

/** The answer to an accepted reply that carries no message. */
export const ADVICE_RECEIVED = 'Advice received.';

/** The assistant's dropdown, in its order. */
export const providerNames = ['Gemini', 'DeepSeek', 'ChatGPT', 'Groq'] as const;
export type ProviderName = (typeof providerNames)[number];

const providerKeys: Readonly<Record<ProviderName, string>> = {
  ChatGPT: 'openai',
  DeepSeek: 'deepseek',
  Gemini: 'gemini',
  Groq: 'groq',
};

/** The backend's name for a provider; names are compared exactly, letter case included. */
export function providerKey(name: string): string {
  return Object.hasOwn(providerKeys, name)
    ? providerKeys[name as ProviderName]
    : name.toLowerCase();
}

const SAFETY_FIRST =
  'Mets-toi d abord en securite: rejoins un lieu public, appelle une personne de confiance, active SOS et partage ta position. Si tu peux le faire sans risque, garde les preuves et contacte les secours ou une structure d accompagnement.';
const DOCUMENT_AND_SEEK_SUPPORT =
  'Ne reste pas seule avec la situation: documente les faits, capture les messages, note les dates et cherche du soutien dans une personne fiable ou une structure competente. Si la menace augmente, utilise SOS.';
const SHAKE_OFF_A_FOLLOWER =
  'Va vers un endroit eclaire et frequente, evite de rentrer directement chez toi, appelle un contact de confiance et prepare le bouton SOS si la menace continue.';
const RIDE_SAFETY =
  'Verifie la plaque, partage ta position en temps reel, assieds-toi pres d une sortie, garde ton telephone accessible et descends dans un lieu public si le trajet semble anormal.';
const GENERAL_ADVICE =
  'Respire, observe ton environnement, rapproche-toi d un lieu visible, contacte une personne de confiance et utilise SOS si tu sens un danger immediat. Tu n es pas responsable de la violence subie.';

// Tested in this order; the first keyword found anywhere in the lower-cased question decides.
const offlineTable: readonly (readonly [keyword: string, answer: string])[] = [
  ['viol', SAFETY_FIRST],
  ['agress', SAFETY_FIRST],
  ['harcel', DOCUMENT_AND_SEEK_SUPPORT],
  ['discrimination', DOCUMENT_AND_SEEK_SUPPORT],
  ['suiv', SHAKE_OFF_A_FOLLOWER],
  ['follow', SHAKE_OFF_A_FOLLOWER],
  ['taxi', RIDE_SAFETY],
  ['ride', RIDE_SAFETY],
];

/** The built-in advice for a question. */
export function offlineAdvice(message: string): string {
  const lower = message.toLowerCase();
  return offlineTable.find(([keyword]) => lower.includes(keyword))?.[1] ?? GENERAL_ADVICE;
}

export interface AIServiceOptions {
  http: HttpClient;
  /** Demo mode asks nothing; a signed-in member's requests carry her ID token. */
  backend: Pick<Backend, 'demo' | 'auth'>;
  /** Defaults to the build's aiBackendBaseUrl. */
  baseUrl?: string;
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's value as text: a text unchanged, anything else in its JSON form; null for none. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The answer carried by an accepted reply's JSON value: data.message, else message, else
 * "Advice received.". Throws when the value is not an object or its "data" is neither null
 * nor an object.
 */
export function answerFromReply(value: unknown): string {
  if (!isJsonObject(value)) throw new TypeError('The reply is not a JSON object.');
  const data = value.data;
  let answer: string | null = null;
  if (data !== undefined && data !== null) {
    if (!isJsonObject(data)) throw new TypeError('The reply\'s "data" is not an object.');
    answer = textOf(data.message);
  }
  return answer ?? textOf(value.message) ?? ADVICE_RECEIVED;
}

export class AIService {
  private readonly http: HttpClient;
  private readonly backend: Pick<Backend, 'demo' | 'auth'>;
  private readonly baseUrl: string;

  constructor(options: AIServiceOptions) {
    this.http = options.http;
    this.backend = options.backend;
    this.baseUrl = options.baseUrl ?? settings.aiBackendBaseUrl;
  }

  /** The advice for a question; never fails. */
  async sendMessage(message: string, provider: string): Promise<string> {
    try {
      return await this.askBackend(message, provider);
    } catch {
      return offlineAdvice(message);
    }
  }

  private async askBackend(message: string, provider: string): Promise<string> {
    const key = providerKey(provider);
    // Demo mode: no backend app, so no request at all.
    if (this.backend.demo) return offlineAdvice(message);
    const token = await this.backend.auth.idToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await this.http.post(`${this.baseUrl}${AI_CHAT_PATH}`, {
      headers,
      body: JSON.stringify({ message, provider: key }),
      timeoutMs: AI_REPLY_TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status > 299) return offlineAdvice(message);
    return answerFromReply(JSON.parse(decodeBody(reply.body, reply.contentType)));
  }
}
