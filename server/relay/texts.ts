// What her contacts read. Short enough for one SMS segment with a usual name and map link, and
// nothing about her health: the body says who, that it is an SOS, and where she was.

/** Her name as moderation checked it, on one line; a stand-in when her profile has none. */
export const UNNAMED_MEMBER = 'Une membre VARENTIS';

/** Longest name the body carries, so that one long name cannot push the link off the SMS. */
const NAME_LIMIT = 60;

/** Line breaks, tabs and other control or format characters become plain spaces. */
export function bodyName(displayName: unknown): string {
  if (typeof displayName !== 'string') return UNNAMED_MEMBER;
  const flat = displayName
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (flat === '') return UNNAMED_MEMBER;
  const chars = [...flat];
  return chars.length > NAME_LIMIT ? chars.slice(0, NAME_LIMIT).join('').trimEnd() : flat;
}

/** The time of the fix as her contacts' clocks show it ("14:32"); null when unreadable. */
export function fixTime(iso: unknown, timeZone: string): string | null {
  if (typeof iso !== 'string') return null;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  return new Intl.DateTimeFormat('fr-FR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(date);
}

export interface BodyPosition {
  mapsUrl: string;
  /** ISO-8601 time of the fix, as the app stores it. */
  timestamp: unknown;
}

const where = (position: BodyPosition, timeZone: string): string => {
  const time = fixTime(position.timestamp, timeZone);
  return time ? `${position.mapsUrl} (fix a ${time}).` : `${position.mapsUrl}.`;
};

export function alertBody(name: string, position: BodyPosition | null, timeZone: string): string {
  const head = `SOS VARENTIS: ${name} a declenche une alerte et a besoin d aide.`;
  return position
    ? `${head} Position: ${where(position, timeZone)}`
    : `${head} Position inconnue pour le moment.`;
}

export function followUpBody(name: string, position: BodyPosition, timeZone: string): string {
  return `VARENTIS: position de ${name} obtenue: ${where(position, timeZone)}`;
}

/** Longest note of hers the body carries. */
const NOTE_LIMIT = 120;

/** Her trip's note on one line, within its limit; "" without one. */
export function bodyNote(note: unknown): string {
  if (typeof note !== 'string') return '';
  const flat = note
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...flat];
  return chars.length > NOTE_LIMIT ? `${chars.slice(0, NOTE_LIMIT).join('').trimEnd()}...` : flat;
}

/** Her trip ended without her check-in: what she wrote, and where she was last seen. */
export function tripBody(
  name: string,
  note: string,
  position: BodyPosition | null,
  timeZone: string,
): string {
  const head = `VARENTIS: ${name} n a pas confirme son arrivee a la fin de son trajet securise.`;
  const said = note ? ` Sa note: "${note}".` : '';
  const seen = position
    ? ` Derniere position connue: ${where(position, timeZone)}`
    : ' Aucune position connue.';
  return `${head}${said}${seen}`;
}

/** She confirmed her arrival after the trip alert went. */
export function falseAlarmBody(name: string): string {
  return `VARENTIS: fausse alerte. ${name} a confirme son arrivee, tout va bien.`;
}

/** Why a delivery failed, in the app's words. */
export const FailureReason = {
  invalidNumber: 'numero invalide',
  numberCap: 'plafond atteint pour ce numero',
  unavailable: 'service SMS indisponible',
  unreachable: 'telephone injoignable',
  refusedByCarrier: 'message refuse par l operateur',
  optedOut: 'ce numero refuse les SMS du service',
  other: 'echec de l envoi',
} as const;
