// The trip timer's own words.
import type { KindWords } from '../../../data/errors';

/**
 * Entries named with Prefix end in a space and are joined to a sentence of TripFailureText:
 * startPrefix with network reads "Trajet non demarre: pas de connexion." The numbers inside the
 * sentences are plain text, not computed: the range of 1 to 720 minutes, the 15 minutes of an
 * extension, and the 3 minutes that match POSITION_EVERY_MS in trip_time.ts. When such a value
 * changes in the code, its sentence has to be changed here by hand. The const assertion makes the
 * entries readonly and keeps their literal types.
 */
export const TripText = {
  entry: 'Trajet securise',
  title: 'Trajet securise',
  intro:
    'Choisis la duree de ton trajet. Si tu ne confirmes pas ton arrivee a temps, tes contacts recoivent une alerte par SMS.',
  lengthLabel: 'Duree du trajet',
  // minutes(15) gives "15 min". The start page labels its fixed lengths with it; spokenTimeLeft in
  // trip_time.ts builds the same form by itself, so a change of unit concerns both.
  minutes: (minutes: number) => `${minutes} min`,
  customLength: 'Autre',
  customField: 'Duree (minutes)',
  customHelp: 'De 1 a 720 minutes.',
  noteField: 'Note (facultatif)',
  noteHelp: 'Par exemple: Je rentre de la gare a pied',
  contactsLabel: 'Contacts a prevenir',
  noContacts: 'Ajoute un contact dans Profil safety pour demarrer un trajet.',
  consent: 'Partager ma position avec mes contacts si je ne confirme pas mon arrivee',
  consentHelp:
    'Pendant le trajet, l application enregistre ta derniere position toutes les 3 minutes tant qu elle est ouverte. Elle est effacee a la fin du trajet.',
  start: 'Demarrer',
  starting: 'Demarrage...',
  back: 'Retour',
  loadingContacts: 'Chargement des contacts',
  started: 'Trajet demarre.',
  startedOffline: 'Trajet demarre hors ligne: il sera envoye au serveur au retour du reseau.',
  startPrefix: 'Trajet non demarre: ',
  invalidLength: 'Choisis une duree de 1 a 720 minutes.',
  noneChosen: 'Choisis au moins un contact.',
  demoNote: 'Mode demo: le trajet tourne sur ce telephone et personne n est prevenu.',
  // ---- the banner ----
  bannerLabel: 'Trajet en cours',
  /** Followed by the time left. */
  left: 'Temps restant: ',
  timeUp: 'Temps ecoule',
  timeUpNote: 'Confirme ton arrivee, sinon tes contacts sont prevenus.',
  demoTimeUp: 'Temps ecoule. En mode demo, personne n est prevenu.',
  fired: 'Alerte envoyee a tes contacts',
  firedNote: 'Confirme ton arrivee pour leur dire que tout va bien.',
  arrived: 'Je suis arrivee',
  extend: '+15 min',
  arrivedDone: 'Arrivee confirmee. Bon retour.',
  arrivedAfterAlert: 'Arrivee confirmee. Tes contacts recoivent un message de fausse alerte.',
  arrivedOffline: 'Arrivee confirmee: elle partira au retour du reseau.',
  extended: 'Trajet prolonge de 15 minutes.',
  maxExtensions: 'Prolongation maximale atteinte.',
  endPrefix: 'Fin du trajet impossible: ',
  extendPrefix: 'Prolongation impossible: ',
} as const;

/** What each kind of failure says, behind the prefix of the step. */
export const TripFailureText: KindWords = {
  network: 'pas de connexion.',
  refused: 'refuse par le serveur.',
  notFound: 'trajet introuvable.',
  busy: 'service occupe, reessaie.',
  cancelled: 'operation annulee.',
  unexpected: 'erreur inattendue.',
};
