// The live news feed, news_alerts: the 50 latest alerts by createdAt, newest first. Loaded
// lazily (it carries the Firestore SDK); the app reaches it through the backend's `news`.
import {
  collection,
  type Firestore,
  limit,
  onSnapshot,
  orderBy,
  query,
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

export interface NewsRepository {
  /** The whole list again at every change. */
  followLatest(next: (items: NewsItem[]) => void, fail: (error: unknown) => void): Unsubscribe;
}

export function subscribeNews(
  db: Firestore,
  onItems: (items: NewsItem[]) => void,
  onError: (error: unknown) => void = () => {},
): Unsubscribe {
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
    onError,
  );
}

export function newsRepository(db: Firestore): NewsRepository {
  return { followLatest: (next, fail) => subscribeNews(db, next, fail) };
}
