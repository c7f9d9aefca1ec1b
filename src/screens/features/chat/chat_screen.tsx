// The conversation of one room, opened on top of the shell: its 100 newest messages live, the
// newest at the bottom, 100 more each time she asks for older ones, a composer for text, photo,
// video and audio, and a report on every message.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import BlockIcon from '@mui/icons-material/Block';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import HideImageIcon from '@mui/icons-material/HideImage';
import ImageIcon from '@mui/icons-material/Image';
import MicIcon from '@mui/icons-material/Mic';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoIcon from '@mui/icons-material/Photo';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import SendIcon from '@mui/icons-material/Send';
import VerifiedIcon from '@mui/icons-material/Verified';
import VideocamIcon from '@mui/icons-material/Videocam';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactElement,
  startTransition,
  useCallback,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useBackend } from '../../../data/backend_context';
import { type Live, useLiveQuery } from '../../../data/hooks';
import type { Follow } from '../../../data/live';
import { type MessageItem, MESSAGES_LIMIT } from '../../../data/messages';
import { type MediaKind, MediaType, MessageField, SenderBadge } from '../../../data/names';
import { type DocData, messageSenderName, messageText } from '../../../data/readers';
import { logUnhandled } from '../../../lib/log_unhandled';
import { completesWithin } from '../../../lib/time_limit';
import { settings } from '../../../platform/app_settings';
import { VideoTooLongError } from '../../../platform/pickers';
import { usePlatform } from '../../../platform/platform_context';
import {
  CHAT_VIDEO_PICK,
  mediaRefusal,
  pickMedia,
  shownMediaUrl,
  type StorageService,
  storageServiceOf,
} from '../../../services/chat_media';
import { clean } from '../../../services/clean';
import { useDocumentTitle } from '../../../ui/document_title';
import { useNavigation } from '../../../ui/navigation';
import { useSnackBarClearance } from '../../../ui/snackbar';
import { bubbleInk, palette } from '../../../ui/theme';
import { useLasting } from '../../../ui/use_lasting';
import { useMounted } from '../../../ui/use_mounted';
import { chatEntries, type ChatEntry } from './message_groups';

export const MESSAGE_MAX = 1000;

/**
 * How long a send waits for the server. Offline, the message waits in the local queue, already
 * shown in her list, and goes out when the network returns: after this the composer is hers
 * again.
 */
export const SEND_CONFIRM_WAIT_MS = 5_000;

/** Shown in place of the composer once moderation has closed the room. */
export const CLOSED_ROOM_TEXT = 'Cette room est fermee: plus aucun message ne peut y etre envoye.';

/** At the top of the conversation when the room may hold older messages than those shown. */
export const OLDER_MESSAGES_TEXT = 'Messages precedents';

/** Shown in place of a file whose address is not the app's own storage address for it. */
export const MEDIA_UNAVAILABLE_TEXT = 'Media indisponible';

/** Where this build's chat files are served, for the cards to check each address against. */
const buildStorage: StorageService = storageServiceOf(settings);

/** Shown when a picked video runs longer than the limit; nothing is sent. */
export const VIDEO_TOO_LONG_TEXT = `Video trop longue: ${CHAT_VIDEO_PICK.maxDurationSeconds} secondes maximum.`;

interface MediaButton {
  kind: MediaKind;
  label: string;
  icon: ReactElement;
}

const mediaButtons: readonly MediaButton[] = [
  { kind: MediaType.image, label: 'Photo', icon: <PhotoIcon /> },
  { kind: MediaType.video, label: 'Video', icon: <VideocamIcon /> },
  { kind: MediaType.audio, label: 'Audio', icon: <MicIcon /> },
];

export interface ChatScreenProps {
  roomId: string;
  roomName: string;
}

export function ChatScreen({ roomId, roomName }: ChatScreenProps) {
  const backend = useBackend();
  const { pickers } = usePlatform();
  const navigation = useNavigation();
  const mounted = useMounted();
  useDocumentTitle(roomName);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const busyLasting = useLasting(busy);
  // Shown above the composer, where a snack bar would cover the buttons she needs next.
  const [notice, setNotice] = useState<string | null>(null);
  // The guard itself: two taps in one frame both see the state before either re-render.
  const sending = useRef(false);

  const { messages } = backend;
  const { chatRooms } = backend;
  const followOpen = useCallback<Follow<boolean>>(
    (next, fail) => chatRooms.followOpen(roomId, next, fail),
    [chatRooms, roomId],
  );
  const openState = useLiveQuery(followOpen);
  // Until the server has said otherwise, the room is open: the rules have the last word.
  const closed = openState.kind === 'ready' && !openState.value;

  const composer = useRef<HTMLFormElement>(null);
  const composerField = useRef<HTMLTextAreaElement>(null);
  // Drawn again only when her text changes: the field measures itself at every drawing, which
  // on a slow phone held back the send that the busy state had just drawn.
  const field = useMemo(
    () => (
      <TextField
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Joies, craintes, soutien..."
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        inputRef={composerField}
        slotProps={{ htmlInput: { maxLength: MESSAGE_MAX, 'aria-label': 'Message' } }}
        sx={{
          flex: 1,
          minWidth: 0,
          '& .MuiOutlinedInput-root': { borderRadius: '24px', minHeight: 48 },
        }}
      />
    ),
    [text],
  );
  useSnackBarClearance(composer);

  const begin = (afterWrite = false): void => {
    sending.current = true;
    // A text's busy state is drawn after its write has left (the guard already holds a second
    // tap); an upload's at once.
    if (afterWrite) startTransition(() => setBusy(true));
    else setBusy(true);
  };
  const end = (): void => {
    sending.current = false;
    if (mounted()) setBusy(false);
  };

  const send = async (): Promise<void> => {
    const cleaned = clean(text);
    // Her next words go where she is: the send button is disabled while it sends.
    composerField.current?.focus();
    if (cleaned === '' || sending.current || closed) return;
    // The write starts before the busy state is drawn.
    const sent = messages.add(roomId, { text: cleaned });
    begin(true);
    try {
      await completesWithin(sent, SEND_CONFIRM_WAIT_MS);
      // Only what was sent is cleared: what she typed meanwhile is her next message.
      if (mounted()) setText((current) => (current === text ? '' : current));
    } catch (error) {
      // Not shown; the composer keeps her text for another try.
      logUnhandled(error);
    } finally {
      end();
    }
  };

  const sendMedia = async (kind: MediaKind): Promise<void> => {
    if (sending.current || closed) return;
    const member = backend.auth.member();
    if (!member) return;
    setNotice(null);
    let picked;
    try {
      picked = await pickMedia(pickers, kind);
    } catch (error) {
      if (error instanceof VideoTooLongError && mounted()) setNotice(VIDEO_TOO_LONG_TEXT);
      return;
    }
    if (!picked) return;
    const refusal = mediaRefusal(picked);
    if (refusal) {
      if (mounted()) setNotice(refusal);
      return;
    }
    begin();
    try {
      const stored = await backend.chatMedia.upload(roomId, member.uid, picked);
      // Stored, the message waits in her phone like a text when the server does not answer.
      await completesWithin(
        messages.add(roomId, {
          text: picked.label,
          media: { type: kind, url: stored.url, path: stored.path },
        }),
        SEND_CONFIRM_WAIT_MS,
      );
    } catch (error) {
      // Not shown; a file stored before a later step failed stays in storage.
      logUnhandled(error);
    } finally {
      end();
    }
  };

  const { chatReports } = backend;
  const report = useCallback(
    (messageId: string): void => {
      // One more report each time; nothing is shown either way.
      void chatReports.report(roomId, messageId).catch(logUnhandled);
    },
    [chatReports, roomId],
  );

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Retour"
            onClick={() => navigation.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            // A long name, or enlarged text, wraps rather than losing its end.
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {roomName}
          </Typography>
        </Toolbar>
        {busyLasting && <LinearProgress color="secondary" aria-label="Envoi en cours" />}
      </AppBar>
      <Conversation roomId={roomId} onReport={report} />
      {notice && (
        <Alert
          severity="warning"
          sx={{ mx: 1, mb: 0.5, alignItems: 'center' }}
          action={
            <IconButton
              aria-label="Fermer"
              color="inherit"
              onClick={() => setNotice(null)}
              sx={{ width: 48, height: 48 }}
            >
              <CloseIcon />
            </IconButton>
          }
        >
          {notice}
        </Alert>
      )}
      {closed ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            minHeight: 48,
            px: 2,
            py: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
            bgcolor: 'background.paper',
            borderTop: 1,
            borderColor: 'divider',
            color: 'text.secondary',
          }}
        >
          <BlockIcon aria-hidden />
          <Typography variant="body2">{CLOSED_ROOM_TEXT}</Typography>
        </Box>
      ) : (
        <Box
          component="form"
          ref={composer}
          onSubmit={(event) => {
            event.preventDefault();
            void send();
          }}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            px: 1,
            pt: 0.5,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
            bgcolor: 'background.paper',
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          {/* The media buttons have their own row: the field keeps the width of the screen. */}
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            {/* The labels never catch a tap: the row moves as the composer grows and shrinks,
              and a label left over a button would take the next press. */}
            {mediaButtons.map((button) => (
              <Tooltip key={button.kind} title={button.label} disableInteractive>
                <span>
                  <IconButton
                    aria-label={button.label}
                    disabled={busy}
                    onClick={() => void sendMedia(button.kind)}
                    sx={{ color: palette.coral, width: 48, height: 48 }}
                  >
                    {button.icon}
                  </IconButton>
                </span>
              </Tooltip>
            ))}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            {field}
            <Tooltip title="Envoyer" disableInteractive>
              <span>
                <IconButton
                  type="submit"
                  aria-label="Envoyer"
                  disabled={busy}
                  sx={{
                    width: 48,
                    height: 48,
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover': { bgcolor: 'primary.dark' },
                  }}
                >
                  <SendIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
/**
 * The live list, or its spinner. It follows the messages itself, so that a new one draws the
 * list alone and not the rest of the screen (the composer, the bar).
 */
const Conversation = memo(function Conversation({
  roomId,
  onReport,
}: {
  roomId: string;
  onReport: (messageId: string) => void;
}) {
  const { messages } = useBackend();
  // How many of the newest she has asked for: a page more at each "Messages precedents".
  const [count, setCount] = useState(MESSAGES_LIMIT);
  const follow = useCallback<Follow<MessageItem[]>>(
    (next, fail) => messages.follow(roomId, next, fail, count),
    [messages, roomId, count],
  );
  const live = useLiveQuery(follow, { interruptible: true });
  const listed = useKeptWhileWaiting(live);
  const showOlder = useCallback(() => setCount((shown) => shown + MESSAGES_LIMIT), []);
  // A full page says there may be more; while the longer list loads, the shorter one stays.
  const canShowOlder = live.kind === 'ready' && live.value.length >= count;
  return listed ? (
    <MessageList
      roomId={roomId}
      messages={listed}
      onReport={onReport}
      onOlder={canShowOlder ? showOlder : undefined}
    />
  ) : (
    // No result yet, or an error: the spinner stays.
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement des messages" />
    </Box>
  );
});

/**
 * The messages to draw: the latest result, and while a longer list is on its way (she asked for
 * older ones) the one before, so that the conversation does not blank and lose her place.
 */
function useKeptWhileWaiting(live: Live<MessageItem[]>): readonly MessageItem[] | null {
  const [kept, setKept] = useState<readonly MessageItem[] | null>(null);
  if (live.kind !== 'ready') return live.kind === 'waiting' ? kept : null;
  // Kept as React keeps a value from an earlier render: set during this one, not after it.
  if (kept !== live.value) setKept(live.value);
  return live.value;
}

/**
 * Newest first as received, drawn oldest first so that what a screen reader reads and where the
 * keyboard goes follow the page from top to bottom. The scroller stacks its one child from the
 * bottom, so the view starts at the newest message. Drawn again only for a new result, not when
 * the composer changes.
 */
const MessageList = memo(function MessageList({
  roomId,
  messages,
  onReport,
  onOlder,
}: {
  roomId: string;
  messages: readonly MessageItem[];
  onReport: (messageId: string) => void;
  /** Asks for a page of older messages; absent when the room holds no more than these. */
  onOlder?: () => void;
}) {
  const { auth } = useBackend();
  const ownUid = auth.member()?.uid ?? null;
  const entries = chatEntries(messages, ownUid, new Date());
  return (
    // A live log: a new message is read out once she is done with what she is hearing.
    <Box
      role="log"
      aria-label="Conversation"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
      }}
    >
      {/* One child, so that the reversed scroller starts at the newest; older ones come first. */}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {onOlder && (
          <Button onClick={onOlder} sx={{ alignSelf: 'center', minHeight: 48, mt: 1 }}>
            {OLDER_MESSAGES_TEXT}
          </Button>
        )}
        <Box
          component="ul"
          aria-label="Messages"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            listStyle: 'none',
            m: 0,
            px: 1.5,
            py: 2,
          }}
        >
          {entries.map((entry) => (
            <MessageRow key={entry.item.id} roomId={roomId} onReport={onReport} {...entry} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * One message's place in the list. Drawn again only when its message or its place in a group
 * changes: a new message redraws its own row, and at most the one before it.
 */
const MessageRow = memo(function MessageRow({
  roomId,
  item,
  onReport,
  own,
  first,
  time,
}: ChatEntry & { roomId: string; onReport: (messageId: string) => void }) {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        // Groups stand apart; the messages of one group stay close.
        mt: first ? 1.5 : 0.25,
        '&:first-of-type': { mt: 0 },
      }}
    >
      <MessageCard
        roomId={roomId}
        messageId={item.id}
        message={item.data}
        onReport={onReport}
        own={own}
        first={first}
        time={time}
      />
    </Box>
  );
});

export interface MessageCardProps {
  /** The room the message was read from: its file must be stored in that room. */
  roomId: string;
  messageId: string;
  message: DocData;
  onReport: (messageId: string) => void;
  /** Her own message: on the right, tinted. */
  own?: boolean;
  /** Opens a group of one sender's messages: the name, badge and time show above it. */
  first?: boolean;
  /** The group's time, on its first message. */
  time?: string | null;
  /** Where files are served; this build's storage unless a test says otherwise. */
  storage?: StorageService;
}

// Drawn again only when its own message changes, not at every new message of the room.
export const MessageCard = memo(function MessageCard({
  roomId,
  messageId,
  message,
  onReport,
  own = false,
  first = true,
  time = null,
  storage = buildStorage,
}: MessageCardProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const name = messageSenderName(message);
  const side = own ? 'flex-end' : 'flex-start';
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: side,
        // Room for the options button beside the bubble; a long word breaks inside it.
        maxWidth: 'min(100%, 34rem)',
        minWidth: 0,
      }}
    >
      {first && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 0.5,
            px: 1,
            mb: 0.25,
            justifyContent: side,
          }}
        >
          <Typography
            variant="body2"
            sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {name}
          </Typography>
          {message[MessageField.senderBadge] === SenderBadge.authentic && (
            <VerifiedIcon
              fontSize="small"
              sx={{ color: palette.goldOnLight }}
              titleAccess="Membre verifiee"
            />
          )}
          {time !== null && (
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {time}
            </Typography>
          )}
        </Box>
      )}
      {/* The button comes before the words, as a screen reader reaches it; it is drawn on the
          far side of the bubble from its sender. */}
      <Box
        sx={{
          display: 'flex',
          flexDirection: own ? 'row' : 'row-reverse',
          alignItems: 'center',
          justifyContent: 'flex-end',
          maxWidth: '100%',
          minWidth: 0,
        }}
      >
        <IconButton
          aria-label={`Options du message de ${name}`}
          aria-haspopup="menu"
          aria-controls={menuAnchor ? menuId : undefined}
          aria-expanded={menuAnchor ? true : undefined}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
          sx={{ width: 48, height: 48, flexShrink: 0, color: 'text.secondary' }}
        >
          <MoreVertIcon />
        </IconButton>
        {/* Only while open: a closed menu in each of 100 cards made every new card slower to
            draw, on both phones. */}
        {menuAnchor && (
          <Menu id={menuId} anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                onReport(messageId);
              }}
            >
              Signaler
            </MenuItem>
          </Menu>
        )}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            minWidth: 0,
            px: 1.75,
            py: 1.25,
            borderRadius: '18px',
            // The corner toward the sender marks where a group begins.
            ...(first && (own ? { borderTopRightRadius: 6 } : { borderTopLeftRadius: 6 })),
            ...(own
              ? { bgcolor: bubbleInk.own, color: 'text.primary' }
              : {
                  bgcolor: 'background.paper',
                  border: 1,
                  borderColor: bubbleInk.otherBorder,
                }),
          }}
        >
          <Typography sx={{ textAlign: 'left', overflowWrap: 'anywhere' }}>
            {messageText(message)}
          </Typography>
          <MessageMedia roomId={roomId} message={message} storage={storage} />
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The picture, or the button that opens the video or audio; a neutral placeholder for a file
 * whose address is not the app's own for it, which is neither loaded nor opened; nothing for
 * any other message.
 */
function MessageMedia({
  roomId,
  message,
  storage,
}: {
  roomId: string;
  message: DocData;
  storage: StorageService;
}) {
  const { launcher } = usePlatform();
  const kind = message[MessageField.mediaType];
  if (kind !== MediaType.image && kind !== MediaType.video && kind !== MediaType.audio) return null;
  if (message[MessageField.mediaUrl] === undefined || message[MessageField.mediaUrl] === null) {
    return null;
  }
  const url = shownMediaUrl(message, roomId, storage);
  if (url === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <HideImageIcon aria-hidden />
        <Typography variant="body2">{MEDIA_UNAVAILABLE_TEXT}</Typography>
      </Box>
    );
  }
  if (kind === MediaType.image) return <MessagePicture url={url} />;
  const video = kind === MediaType.video;
  return (
    <Button
      variant="outlined"
      startIcon={video ? <PlayCircleIcon /> : <AudiotrackIcon />}
      onClick={() => void launcher.open(url, 'default').catch(() => false)}
      sx={{ alignSelf: 'flex-start', minHeight: 48 }}
    >
      {video ? 'Ouvrir la video' : 'Ouvrir l audio'}
    </Button>
  );
}

/** 180 px high, covering its box; a placeholder while it loads and when it cannot be loaded. */
function MessagePicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box
      sx={{
        position: 'relative',
        height: 180,
        width: 240,
        maxWidth: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'action.hover',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {state !== 'shown' &&
        (state === 'failed' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
            <BrokenImageIcon aria-hidden />
            <Typography variant="body2">Image indisponible</Typography>
          </Box>
        ) : (
          <ImageIcon aria-hidden sx={{ color: 'text.disabled', fontSize: 40 }} />
        ))}
      {state !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt="Photo partagee"
          loading="lazy"
          referrerPolicy="no-referrer"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
    </Box>
  );
}

export default ChatScreen;
