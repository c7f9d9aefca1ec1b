// Everything the app asks of Auth, Firestore and Storage, in one object beside Platform. Start-up
// picks one of two implementations, once: Firebase (firebase_backend.ts) or demo mode
// (demo_backend.ts). Screens and services reach it through useBackend(), never the SDK.
import type { AuthRepository } from './auth';
import type { ChatMediaRepository } from './chat_media';
import type { ChatReportsRepository } from './chat_reports';
import type { ChatRoomsRepository } from './chat_rooms';
import type { KycUploadRepository } from './kyc_uploads';
import type { Lazy } from './live';
import type { MessagesRepository } from './messages';
import type { NewsRepository } from './news';
import type { OwnProfileRepository } from './own_profile';
import type { RelayRepository } from './relay_deliveries';
import type { SosAlertRepository } from './sos_alerts';
import type { StoryRepository } from './stories';
import type { TripRepository } from './trips';

export interface Backend {
  /** True in demo mode, when start-up found no backend; fixed for the run. */
  readonly demo: boolean;
  readonly auth: AuthRepository;
  readonly ownProfile: Lazy<OwnProfileRepository>;
  readonly sosAlerts: Lazy<SosAlertRepository>;
  /** What the server's relay did with her alerts. */
  readonly relay: Lazy<RelayRepository>;
  readonly news: Lazy<NewsRepository>;
  readonly kycUploads: Lazy<KycUploadRepository>;
  readonly stories: Lazy<StoryRepository>;
  /** Her timed trip; in demo mode it runs on the phone alone. */
  readonly trips: Lazy<TripRepository>;
  // ---- COMMUNITY ----
  readonly chatRooms: Lazy<ChatRoomsRepository>;
  readonly messages: Lazy<MessagesRepository>;
  readonly chatReports: Lazy<ChatReportsRepository>;
  readonly chatMedia: Lazy<ChatMediaRepository>;
  // ---- end COMMUNITY ----
}
