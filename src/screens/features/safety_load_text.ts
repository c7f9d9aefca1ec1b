// What the two safety screens say when her profile could not be read, after their own prefix.
import type { KindWords } from '../../data/errors';

export const LoadFailureText: KindWords = {
  network: 'pas de connexion au serveur.',
  refused: 'acces refuse par le serveur.',
  notFound: 'profil introuvable.',
  busy: 'serveur surcharge, reessaie dans un instant.',
  cancelled: 'lecture interrompue.',
  unexpected: 'erreur inattendue.',
};
