// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoBackend } from '../data/demo_backend';
import { FakeHttpClient, jsonReply } from '../platform/fake_http';
import { AIService, offlineAdvice, providerKey, providerNames } from './ai_service';

// Written out here rather than imported, so that a changed letter in the service shows.
const SAFETY_FIRST =
  'Mets-toi d abord en securite: rejoins un lieu public, appelle une personne de confiance, active SOS et partage ta position. Si tu peux le faire sans risque, garde les preuves et contacte les secours ou une structure d accompagnement.';
/**
 * Shared by two keywords, "harcel" and "discrimination".
 */
const SUPPORT =
  'Ne reste pas seule avec la situation: documente les faits, capture les messages, note les dates et cherche du soutien dans une personne fiable ou une structure competente. Si la menace augmente, utilise SOS.';
const FOLLOWED =
  'Va vers un endroit eclaire et frequente, evite de rentrer directement chez toi, appelle un contact de confiance et prepare le bouton SOS si la menace continue.';
const RIDE =
  'Verifie la plaque, partage ta position en temps reel, assieds-toi pres d une sortie, garde ton telephone accessible et descends dans un lieu public si le trajet semble anormal.';
/**
 * The fallback, expected wherever no keyword is found, the empty question included.
 */
const GENERAL =
  'Respire, observe ton environnement, rapproche-toi d un lieu visible, contacte une personne de confiance et utilise SOS si tu sens un danger immediat. Tu n es pas responsable de la violence subie.';

// Each row gives a label for the test's title, the question and the full expected answer. Together
// they fix three rules: case is ignored, a keyword counts even inside a longer word, and the
// earlier table row wins when two match. Accents are not folded, so "harcélée" misses "harcel".
describe('offlineAdvice', () => {
  it.each<[string, string, string]>([
    ['"viol"', 'On a essaye de me violer', SAFETY_FIRST],
    ['"agress" in capitals', 'Un homme m a AGRESSEE', SAFETY_FIRST],
    ['"harcel"', 'Je suis harcelee au travail', SUPPORT],
    ['"discrimination"', 'Discrimination a l embauche', SUPPORT],
    ['"suiv" inside a word', 'Quelqu un me poursuivait', FOLLOWED],
    ['"follow"', 'Someone keeps FOLLOWING me', FOLLOWED],
    ['"taxi"', 'Le Taxi fait un detour', RIDE],
    ['"ride"', 'My ride looks wrong', RIDE],
    ['"violence" through "viol"', 'Que faire face a la violence ?', SAFETY_FIRST],
    ['the earlier row: "harcel" before "taxi"', 'Harcelement dans un taxi', SUPPORT],
    ['the earlier row: "agress" before "suiv"', 'Il m a suivie puis agressee', SAFETY_FIRST],
    ['the accented spelling, which holds no "harcel"', 'Je suis harcélée', GENERAL],
    ['no keyword', 'Bonjour', GENERAL],
    ['an empty question', '', GENERAL],
    // The questions of the three tips: only the third holds a keyword ("ride").
    ['the ride tip', 'Donne 5 conseils pratiques pour: Ride Share Safety', RIDE],
    ['the walking tip', 'Donne 5 conseils pratiques pour: Personal Safety While Walking', GENERAL],
    ['the transport tip', 'Donne 5 conseils pratiques pour: Public Transportation Safety', GENERAL],
  ])('answers %s', (_, message, expected) => {
    expect(offlineAdvice(message)).toBe(expected);
  });
});

// The "toString" row guards the own-property check: a plain lookup would find the function every
// object inherits, where the expected result is the lower-cased name.
describe('providerKey', () => {
  it.each([
    ['ChatGPT', 'openai'],
    ['DeepSeek', 'deepseek'],
    ['Gemini', 'gemini'],
    ['Groq', 'groq'],
    // Only the exact names map; anything else is sent lower-cased.
    ['chatgpt', 'chatgpt'],
    ['Mistral', 'mistral'],
    ['GROQ', 'groq'],
    ['toString', 'tostring'],
  ])('%s -> %s', (name, key) => {
    expect(providerKey(name)).toBe(key);
  });

  it('lists the assistant names in the dropdown order', () => {
    // toEqual compares arrays position by position, so a swap of two names fails as well as a
    // missing one.
    expect(providerNames).toEqual(['Gemini', 'DeepSeek', 'ChatGPT', 'Groq']);
  });
});

describe('AIService in demo mode', () => {
  it('answers from the built-in table and sends nothing', async () => {
    // This reply differs from every built-in advice, so an answer taken from the network could not
    // pass for an offline one.
    const http = new FakeHttpClient(() =>
      jsonReply(200, { data: { message: 'from the backend' } }),
    );
    const service = new AIService({ http, backend: demoBackend, baseUrl: 'http://127.0.0.1:3000' });
    // Holds both "taxi" and "suiv"; the "suiv" row stands earlier in the table, so the follower's
    // advice is expected and not the ride's.
    await expect(service.sendMessage('Un taxi me suivait', 'Gemini')).resolves.toBe(FOLLOWED);
    await expect(service.sendMessage('Bonjour', 'ChatGPT')).resolves.toBe(GENERAL);
    // The texts alone would not prove silence, since sendMessage gives the same advice after a
    // failed request. The empty request list does.
    expect(http.requests).toEqual([]);
  });
});
