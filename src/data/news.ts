// The live news feed: the 50 latest alerts by createdAt, newest first.
import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  type Firestore,
  type Unsubscribe,
} from 'firebase/firestore';
import { Collection, NewsAlertField } from './names';
import { newsBody, newsTitle } from './readers';

export const NEWS_LIMIT = 50;

export interface NewsItem {
  id: string;
  title: string;
  body: string;
}

/** Delivers the whole list again at every change; a refused query delivers nothing. */
export function subscribeNews(db: Firestore, onItems: (items: NewsItem[]) => void): Unsubscribe {
  return onSnapshot(
    query(
      collection(db, Collection.newsAlerts),
      orderBy(NewsAlertField.createdAt, 'desc'),
      limit(NEWS_LIMIT),
    ),
    (snapshot) =>
      onItems(
        snapshot.docs.map((document) => {
          const data = document.data();
          return { id: document.id, title: newsTitle(data), body: newsBody(data) };
        }),
      ),
    () => {},
  );
}
