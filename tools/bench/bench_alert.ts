// The alert the relay benchmarks store: an SOS as the app writes it, with a fix, naming the
// number she meant to reach.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

export function storeAlert(db: Firestore, uid: string, number: string) {
  return db.collection('sos_alerts').add({
    userId: uid,
    status: 'active',
    type: 'manual',
    message: 'Alerte SOS declenchee depuis VARENTIS',
    emergencyContactNumber: number,
    mapsUrl: 'https://maps.google.com/?q=48.8566,2.3522',
    location: {
      latitude: 48.8566,
      longitude: 2.3522,
      accuracy: 9,
      timestamp: new Date().toISOString(),
    },
    createdAt: FieldValue.serverTimestamp(),
  });
}
