// The Rooms tab: the community's rooms. One live query of the active rooms feeds the whole screen,
// so rooms created or updated anywhere appear and re-order by themselves. The pinned common room
// sits on top, and a dialog creates a room.
import AddIcon from '@mui/icons-material/Add';
import AddCommentIcon from '@mui/icons-material/AddComment';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ForumIcon from '@mui/icons-material/Forum';
import GroupsIcon from '@mui/icons-material/Groups';
import VerifiedIcon from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBackend } from '../../../data/backend_context';
import type { RoomItem } from '../../../data/chat_rooms';
import { failureText, type KindWords } from '../../../data/errors';
import { useLiveQuery } from '../../../data/hooks';
import { CommonRoom } from '../../../data/names';
import { logUnhandled } from '../../../lib/log_unhandled';
import { clean } from '../../../services/clean';
import { EmptyState } from '../../../ui/empty_state';
import { useNavigation } from '../../../ui/navigation';
import { retryableLazy } from '../../../ui/retryable_lazy';
import { palette } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';

// Opened on top of the shell, loaded when a room is first opened.
const ChatScreen = retryableLazy(() => import('./chat_screen'));

export const ROOM_NAME_MAX = 48;
export const ROOM_DESCRIPTION_MAX = 140;

/** The pinned entry's subtitle, fixed in the screen (the stored description differs). */
const COMMON_ROOM_SUBTITLE = 'Espace commun: vecu, conseils, soutien, photos, audios et videos.';

/** What the tab says in demo mode, where there is no server to hold the community. */
export const DEMO_ROOMS_TEXT =
  'Mode demo: les rooms de la communaute ont besoin du serveur VARENTIS. ' +
  'Cree un compte verifie pour echanger avec les autres membres.';

/** After "Erreur rooms: ", when the list cannot be followed. */
export const RoomsFailureText: KindWords = {
  network: 'pas de connexion au serveur.',
  refused: 'acces refuse par le serveur.',
  notFound: 'rooms introuvables.',
  busy: 'serveur surcharge, reessaie dans un instant.',
  cancelled: 'lecture interrompue.',
  unexpected: 'erreur inattendue.',
};

export const OFFLINE_EMPTY_TEXT =
  'Pas de connexion: les rooms s afficheront des le retour du reseau.';
export const OFFLINE_LIST_TEXT = 'Pas de connexion: rooms enregistrees sur ce telephone.';

/** How long the list may come from the phone alone before she is told she is offline. */
const OFFLINE_NOTE_DELAY_MS = 2_000;

/**
 * True once the list has come from the phone alone for a while: online, the cached list shows
 * first and the server's follows a moment later, which must not flash an offline note.
 */
function useLastingOffline(fromCache: boolean): boolean {
  const [lasting, setLasting] = useState(false);
  useEffect(() => {
    if (!fromCache) return;
    const timer = setTimeout(() => setLasting(true), OFFLINE_NOTE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLasting(false);
    };
  }, [fromCache]);
  return fromCache && lasting;
}

export interface RoomDraft {
  name: string;
  description: string;
}

export function ChatHomeScreen() {
  const backend = useBackend();
  const navigation = useNavigation();
  const mounted = useMounted();
  // A posted message changes its room's preview: the list under the conversation must not hold
  // the write back.
  const live = useLiveQuery(backend.chatRooms.followActiveState, { interruptible: true });
  const offline = useLastingOffline(live.kind === 'ready' && live.value.fromCache);
  const [dialogOpen, setDialogOpen] = useState(false);
  const opening = useRef(false);

  const openRoom = (roomId: string, roomName: string): void => {
    navigation.push(<ChatScreen roomId={roomId} roomName={roomName} />);
  };

  const openCommonRoom = async (): Promise<void> => {
    // One tap opens one conversation, however long the first creation takes.
    if (opening.current) return;
    opening.current = true;
    try {
      // A room already on the list exists: open it at once, with nothing to write (this also
      // works offline). Otherwise create it only if it is still absent.
      const listed =
        live.kind === 'ready' && live.value.rooms.some((room) => room.id === CommonRoom.id);
      const canOpen = listed || (await backend.chatRooms.openCommonRoom());
      if (canOpen && mounted()) openRoom(CommonRoom.id, CommonRoom.name);
    } catch (error) {
      // A failed read or write opens nothing and shows nothing.
      logUnhandled(error);
    } finally {
      opening.current = false;
    }
  };

  const createRoom = async (answer: boolean, draft: RoomDraft): Promise<void> => {
    setDialogOpen(false);
    const name = clean(draft.name);
    const description = clean(draft.description);
    if (!answer || name === '') return;
    // Nothing else happens: the room reaches the list through the live query, and a failed
    // write shows nothing.
    await backend.chatRooms.create(name, description).catch(logUnhandled);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
            Rooms VARENTIS
          </Typography>
          {!backend.demo && (
            <Tooltip title="Creer une room">
              <IconButton
                color="inherit"
                aria-label="Creer une room"
                onClick={() => setDialogOpen(true)}
                sx={{ width: 48, height: 48 }}
              >
                <AddCommentIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {/* It scrolls on its own (large text): the keyboard can reach it. */}
      <Box
        role="region"
        aria-label="Rooms"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}
      >
        {backend.demo ? (
          <EmptyState icon={<ForumIcon />} text={DEMO_ROOMS_TEXT} />
        ) : live.kind === 'failed' ? (
          <EmptyState
            icon={<CloudOffIcon />}
            tone="coral"
            text={`Erreur rooms: ${failureText(live.error, RoomsFailureText)}`}
          />
        ) : live.kind === 'waiting' ? (
          <Centred>
            <CircularProgress aria-label="Chargement des rooms" />
          </Centred>
        ) : live.value.rooms.length === 0 && live.value.fromCache ? (
          // An empty list from the phone alone says nothing about the rooms that exist.
          <Centred>
            {offline ? (
              <EmptyState icon={<CloudOffIcon />} text={OFFLINE_EMPTY_TEXT} textRole="status" />
            ) : (
              <CircularProgress aria-label="Chargement des rooms" />
            )}
          </Centred>
        ) : live.value.rooms.length === 0 ? (
          <EmptyRooms
            onOpenCommonRoom={() => void openCommonRoom()}
            onCreate={() => setDialogOpen(true)}
          />
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {offline && (
              <Typography
                role="status"
                variant="body2"
                sx={{ px: 2, pt: 1.5, color: 'text.secondary', display: 'flex', gap: 1 }}
              >
                <CloudOffIcon fontSize="small" aria-hidden />
                {OFFLINE_LIST_TEXT}
              </Typography>
            )}
            <RoomList
              rooms={live.value.rooms}
              onOpenCommonRoom={() => void openCommonRoom()}
              onOpenRoom={openRoom}
            />
          </Box>
        )}
      </Box>
      {dialogOpen && (
        <CreateRoomDialog onClose={(answer, draft) => void createRoom(answer, draft)} />
      )}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function EmptyRooms({
  onOpenCommonRoom,
  onCreate,
}: {
  onOpenCommonRoom: () => void;
  onCreate: () => void;
}) {
  return (
    <EmptyState
      icon={<ForumIcon />}
      title="Aucune room pour le moment"
      text="Creez un espace de discussion pour conseils, self-defense, soutien ou alerte locale."
    >
      <Button variant="contained" startIcon={<GroupsIcon />} onClick={onOpenCommonRoom}>
        Entrer dans le chat commun
      </Button>
      <Button variant="outlined" startIcon={<AddIcon />} onClick={onCreate}>
        Creer la premiere room
      </Button>
    </EmptyState>
  );
}

function RoomList({
  rooms,
  onOpenCommonRoom,
  onOpenRoom,
}: {
  rooms: readonly RoomItem[];
  onOpenCommonRoom: () => void;
  onOpenRoom: (roomId: string, roomName: string) => void;
}) {
  return (
    <List sx={{ flex: 1, minWidth: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ListItem disablePadding>
        <ListItemButton
          onClick={onOpenCommonRoom}
          sx={{ borderRadius: 3, bgcolor: alpha(palette.teal, 0.1), minHeight: 64 }}
        >
          <ListItemAvatar>
            <Avatar sx={{ bgcolor: palette.teal, color: '#fff' }}>
              <GroupsIcon />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={CommonRoom.name}
            secondary={COMMON_ROOM_SUBTITLE}
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
          <ChevronRightIcon aria-hidden />
        </ListItemButton>
      </ListItem>
      {rooms.map((room) => (
        <ListItem key={room.id} disablePadding>
          <ListItemButton
            onClick={() => onOpenRoom(room.id, room.name)}
            // The longest name shrinks to the screen, its end cut with an ellipsis, the badge and
            // the chevron still in view.
            sx={{ borderRadius: 3, bgcolor: '#fff', minHeight: 64, minWidth: 0 }}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: alpha(palette.teal, 0.12), color: palette.teal }}>
                <ForumIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={
                <Box
                  component="span"
                  sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}
                >
                  <Box
                    component="span"
                    sx={{
                      fontWeight: 700,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {room.name}
                  </Box>
                  {/* Every room shows it: to a screen reader it would say nothing. */}
                  <VerifiedIcon
                    aria-hidden
                    fontSize="small"
                    sx={{ color: palette.gold, flexShrink: 0 }}
                  />
                </Box>
              }
              secondary={room.lastMessage !== '' ? room.lastMessage : room.description}
              slotProps={{
                secondary: {
                  sx: {
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  },
                },
              }}
              sx={{ minWidth: 0 }}
            />
            <ChevronRightIcon aria-hidden />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/** Answers yes ("Creer") or no ("Annuler", or dismissed), with the two texts as typed. */
function CreateRoomDialog({ onClose }: { onClose: (answer: boolean, draft: RoomDraft) => void }) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const close = (answer: boolean) => onClose(answer, { name, description });
  return (
    <Dialog open onClose={() => close(false)} fullWidth aria-labelledby="create-room-title">
      <DialogTitle id="create-room-title">Creer une room</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, '&&': { pt: 1 } }}>
        <CountedField
          label="Nom de la room"
          value={name}
          max={ROOM_NAME_MAX}
          onChange={setName}
          autoFocus
        />
        <CountedField
          label="Description"
          value={description}
          max={ROOM_DESCRIPTION_MAX}
          onChange={setDescription}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          Annuler
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48 }}>
          Creer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A one-line field that stops at `max` characters and shows how many are used. */
function CountedField({
  label,
  value,
  max,
  onChange,
  autoFocus = false,
}: {
  label: string;
  value: string;
  max: number;
  onChange: (value: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      helperText={`${value.length}/${max}`}
      slotProps={{
        htmlInput: { maxLength: max },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
      autoFocus={autoFocus}
    />
  );
}

export default ChatHomeScreen;
