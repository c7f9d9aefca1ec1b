// The SOS screen's French texts: its status rows, the SMS and the dispatch's outcomes (their
// choice is in sos_dispatch.ts).
import type { KindWords } from '../../../data/errors';

export const LocationText = {
  serviceOff: 'Active le GPS pour envoyer ta position.',
  permissionRequired: 'Autorisation GPS obligatoire pour les alertes.',
  /** "Me localiser" gives up after the same time as the SOS, and can be pressed again. */
  captureTimeout: 'Aucune position GPS pour le moment. Reessaie, de preference pres d une fenetre.',
  capturePrefix: 'Localisation impossible: ',
} as const;

export const SMS_PREFIX = 'SOS VARENTIS: j ai besoin d aide. Ma position GPS: ';

/** The alert id reported in demo mode, where nothing is stored. */
export const DEMO_ALERT_ID = 'demo-alert';

export const DispatchText = {
  failurePrefix: 'Echec SOS: ',
  sent: 'Alerte SOS enregistree et message d urgence ouvert.',
  noContact: 'Alerte SOS enregistree. Ajoute un contact pour envoyer aussi un SMS.',
  /** The action of every message that says she has no contact: it opens Profil safety. */
  addContactAction: 'Ajouter un contact',
  storedNotOpened:
    'Alerte SOS enregistree, mais aucun message n a pu etre ouvert sur cet appareil.',
  pendingOpened:
    'Message d urgence ouvert. Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion.',
  pendingNoContact:
    'Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion. Ajoute un contact pour envoyer aussi un SMS.',
  pendingNotOpened:
    'Alerte SOS en attente du reseau: elle sera enregistree des le retour de la connexion. Aucun message n a pu etre ouvert sur cet appareil.',
  /** Followed by the kind of failure (SosFailureText). */
  failedOpened: 'Message d urgence ouvert, mais l alerte n a pas pu etre enregistree: ',
  /** Followed by the kind of failure (SosFailureText). */
  failedNotOpened:
    'Echec SOS: aucun message n a pu etre ouvert sur cet appareil et l alerte n a pas pu etre enregistree: ',
} as const;

/** After any of the prefixes above, for a failure that has no words of its own. */
export const SosFailureText: KindWords = {
  network: 'pas de connexion au serveur.',
  refused: 'acces refuse par le serveur.',
  notFound: 'donnee introuvable sur le serveur.',
  busy: 'serveur surcharge, reessaie dans un instant.',
  cancelled: 'operation annulee.',
  unexpected: 'erreur inattendue.',
};

export const StatusText = {
  gpsReadyTitle: 'GPS pret',
  gpsReadySubtitle: 'L autorisation sera demandee au moment de localiser ou d envoyer le SOS.',
  /** Refused for good: the browser will not ask again, so she must allow it herself. */
  gpsBlockedTitle: 'Localisation bloquee',
  gpsBlockedSubtitle:
    'Autorise la localisation pour ce site dans les parametres du site de ton navigateur (l icone a gauche de l adresse), puis appuie sur Me localiser.',
  gpsCapturedTitle: 'Position GPS capturee',
  alertTitle: 'Alerte enregistree',
  noAlert: 'Aucune alerte envoyee dans cette session.',
} as const;

/** In the SMS in place of the map link, when no fix could be had. */
export const NO_POSITION_PHRASE = 'indisponible pour le moment';

export const PositionNote = {
  noneSent: 'Le message est parti sans ta position GPS, indisponible.',
  none: 'Aucune position GPS n a pu etre obtenue.',
  /** Followed by the fix's time. */
  oldSent: 'Le message donne ta derniere position connue, relevee ',
  /** Followed by the fix's time. */
  old: 'L alerte garde ta derniere position connue, relevee ',
} as const;

export const LaterText = {
  stored: 'Alerte SOS enregistree.',
  /** Followed by the kind of failure. */
  failed: 'L alerte SOS n a pas pu etre enregistree: ',
  latePosition: 'Position GPS obtenue et ajoutee a ton alerte.',
} as const;

/** The lines under the alert row: what the service's relay did with the alert. */
export const RelayText = {
  /** Each followed by the contact's name (or number). */
  queued: 'SMS en attente pour ',
  sent: 'SMS envoye a ',
  delivered: 'Recu par ',
  /** Followed by the name, then ": " and the provider's reason when it gave one. */
  failed: 'Echec pour ',
  followUpQueued: 'Position en attente pour ',
  followUpSent: 'Position envoyee a ',
  followUpDelivered: 'Position recue par ',
  followUpFailed: 'Echec de la position pour ',
  falseAlarmQueued: 'Fausse alerte en attente pour ',
  falseAlarmSent: 'Fausse alerte envoyee a ',
  falseAlarmDelivered: 'Fausse alerte recue par ',
  falseAlarmFailed: 'Echec de la fausse alerte pour ',
  sending: 'Le service envoie les SMS a tes contacts...',
  /** Followed by the reason (RefusalText). */
  refused: 'Le service n a pas envoye de SMS: ',
  /** The lines could not be followed; followed by the kind of failure. */
  unavailable: 'Suivi des SMS du service indisponible: ',
  demo: 'Mode demo: le service n envoie aucun SMS.',
  listLabel: 'SMS envoyes par le service',
} as const;

export const RefusalText: Record<string, string> & { unknown: string } = {
  notApproved: 'compte non verifie.',
  memberCap: 'limite d alertes atteinte pour cette heure.',
  noContacts: 'aucun contact enregistre.',
  unknown: 'raison inconnue.',
};

/** The row of the alert that a trip left unconfirmed raised. */
export const TripAlertText = {
  title: 'Alerte trajet securise',
  /** Each followed by the alert's id. */
  unconfirmed: 'Arrivee non confirmee - ',
  confirmedAfter: 'Arrivee confirmee apres l alerte - ',
} as const;
