// The Stories tab: members share short written stories, signed or anonymous, and read the published
// ones. An anonymous story names nobody in what members can read (see data/stories.ts).
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import EditIcon from '@mui/icons-material/Edit';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import SendIcon from '@mui/icons-material/Send';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { useBackend } from '../../data/backend_context';
import { useLiveQuery } from '../../data/hooks';
import { StoryLength } from '../../data/names';
import type { StoryItem } from '../../data/stories';
import { storyDraft } from '../../data/story_draft';
import { logUnhandled } from '../../lib/log_unhandled';
import { EmptyState } from '../../ui/empty_state';
import { SegmentedControl } from '../../ui/segmented_control';
import { useSnackBar } from '../../ui/snackbar';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';

export const DEMO_PUBLISH_TEXT = 'Mode demo: ton histoire n est pas publiee.';
export const DEMO_LIST_TEXT =
  'Les stories ont besoin du serveur VARENTIS: en mode demo, aucune story n est publiee ni affichee.';
export const QUEUED_TEXT =
  'Reseau lent ou absent: ton histoire sera publiee des que la connexion revient.';
export const EMPTY_TEXT = 'Aucune story pour le moment.';
/** The names of the card's leading icons, for screen readers. */
export const ANONYMOUS_ICON_NAME = 'Story anonyme';
export const SIGNED_ICON_NAME = 'Story signee';

export function StoriesScreen() {
  const backend = useBackend();
  const mounted = useMounted();
  const { showSnackBar } = useSnackBar();
  // Everything lives here, so switching between the two views keeps what she typed.
  const [showForm, setShowForm] = useState(true);
  const [anonymous, setAnonymous] = useState(true);
  const [title, setTitle] = useState('');
  const [story, setStory] = useState('');
  const [publishing, setPublishing] = useState(false);
  // State shows a tap one render late: a second tap in the same moment must see the first.
  const busy = useRef(false);

  const shareStory = async (): Promise<void> => {
    // An incomplete form, a publication under way or nobody signed in: a silent stop.
    const draft = storyDraft(title, story, anonymous);
    if (!draft || busy.current) return;
    if (backend.demo) {
      showSnackBar(DEMO_PUBLISH_TEXT);
      return;
    }
    if (!backend.auth.member()) return;
    busy.current = true;
    setPublishing(true);
    try {
      const outcome = await backend.stories.publish(draft);
      if (!mounted()) return;
      setTitle('');
      setStory('');
      setShowForm(false);
      if (outcome.kind === 'queued')
        showSnackBar(QUEUED_TEXT, undefined, undefined, { tone: 'status' });
    } catch (error) {
      // The texts stay, so nothing she wrote is lost.
      logUnhandled(error);
    } finally {
      busy.current = false;
      if (mounted()) setPublishing(false);
    }
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SegmentedControl
        label="Partager ou lire les stories"
        value={showForm ? 'form' : 'list'}
        onChange={(value) => setShowForm(value === 'form')}
        segments={[
          { value: 'form', label: 'Share Story', lang: 'en', icon: <EditIcon fontSize="small" /> },
          {
            value: 'list',
            label: 'All Stories',
            lang: 'en',
            icon: <MenuBookIcon fontSize="small" />,
          },
        ]}
      />
      {/* The list subscribes only while it is shown. */}
      {showForm ? (
        <ShareForm
          anonymous={anonymous}
          onAnonymous={setAnonymous}
          title={title}
          onTitle={setTitle}
          story={story}
          onStory={setStory}
          publishing={publishing}
          onShare={() => void shareStory()}
        />
      ) : (
        <StoriesView />
      )}
    </Box>
  );
}

interface ShareFormProps {
  anonymous: boolean;
  onAnonymous: (value: boolean) => void;
  title: string;
  onTitle: (value: string) => void;
  story: string;
  onStory: (value: string) => void;
  publishing: boolean;
  onShare: () => void;
}

function ShareForm(props: ShareFormProps) {
  const { anonymous, title, story, publishing } = props;
  const id = useId();
  const storyFieldId = useId();
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography
          variant="h5"
          component="h2"
          lang="en"
          sx={{ fontWeight: 700, color: palette.navy, textAlign: 'center' }}
        >
          Share Your Story
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>
          Partage une joie, une crainte, une experience ou un conseil pour soutenir les autres
          femmes.
        </Typography>
        {/* The whole row is the switch's label: a tap anywhere on it flips it. */}
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, cursor: 'pointer' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={`${id}-anonymous`} sx={{ fontWeight: 600 }}>
              Publier anonymement
            </Typography>
            <Typography id={`${id}-anonymous-note`} variant="body2" color="text.secondary">
              Ton identite sera cachee aux autres membres.
            </Typography>
          </Box>
          <Switch
            checked={anonymous}
            onChange={(event) => props.onAnonymous(event.target.checked)}
            slotProps={{
              input: {
                'aria-labelledby': `${id}-anonymous`,
                'aria-describedby': `${id}-anonymous-note`,
              },
            }}
          />
        </Box>
        {/* The caps are the rules' caps, so the database never refuses what she can type. */}
        <TextField
          label="Titre"
          value={title}
          onChange={(event) => props.onTitle(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { maxLength: StoryLength.titleMax } }}
        />
        {/* Above the field rather than on its outline: enlarged, the long label wraps instead
            of losing its end, which says how long the story must be. */}
        <Typography
          component="label"
          htmlFor={storyFieldId}
          variant="body2"
          sx={{ color: 'text.secondary', overflowWrap: 'anywhere', mb: -1 }}
        >
          Ton histoire (30 caracteres minimum)
        </Typography>
        <TextField
          id={storyFieldId}
          value={story}
          onChange={(event) => props.onStory(event.target.value)}
          fullWidth
          multiline
          minRows={6}
          maxRows={10}
          slotProps={{ htmlInput: { maxLength: StoryLength.bodyMax } }}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={publishing}
          onClick={props.onShare}
          startIcon={
            publishing ? (
              <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden />
            ) : (
              <SendIcon />
            )
          }
          sx={{
            minHeight: 52,
            '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.85 },
          }}
        >
          {publishing ? 'Publication...' : 'Partager'}
        </Button>
      </CardContent>
    </Card>
  );
}

function StoriesView() {
  const { demo } = useBackend();
  return demo ? <MessageCard text={DEMO_LIST_TEXT} /> : <StoriesList />;
}

function StoriesList() {
  const { stories } = useBackend();
  const live = useLiveQuery(stories.followPublished);
  // No result yet, or a failed query: the spinner stays, and no error text shows.
  if (live.kind !== 'ready') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Chargement des stories" />
      </Box>
    );
  }
  if (live.value.length === 0) return <EmptyState icon={<AutoStoriesIcon />} text={EMPTY_TEXT} />;
  return (
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {live.value.map((item) => (
        <li key={item.id}>
          <StoryCard story={item} />
        </li>
      ))}
    </Stack>
  );
}

function MessageCard({ text }: { text: string }) {
  return (
    <Card variant="outlined">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography>{text}</Typography>
      </CardContent>
    </Card>
  );
}

/** Icon, title, then the author's name and the story below it, line breaks as she wrote them. */
function StoryCard({ story }: { story: StoryItem }) {
  const Icon = story.anonymous ? VisibilityOffIcon : PersonIcon;
  return (
    <Card variant="outlined">
      <CardContent
        sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}
      >
        <Icon
          titleAccess={story.anonymous ? ANONYMOUS_ICON_NAME : SIGNED_ICON_NAME}
          sx={{ color: palette.coral, mt: 0.25 }}
        />
        <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {story.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {`${story.authorName}\n${story.body}`}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

export default StoriesScreen;
