// Tips & alertes: three safety tips with AI advice, and the live news and alerts that moderation
// publishes. The screen writes nothing.
import CampaignIcon from '@mui/icons-material/Campaign';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ShieldIcon from '@mui/icons-material/Shield';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';
import type { Backend } from '../../data/backend';
import { useBackend } from '../../data/backend_context';
import { useLiveQuery } from '../../data/hooks';
import type { HttpClient } from '../../platform/http';
import { usePlatform } from '../../platform/platform_context';
import { AIService } from '../../services/ai_service';
import { SegmentedControl } from '../../ui/segmented_control';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';

/**
 * The title does three jobs: it is shown, it identifies the card for React and it goes into the
 * question sent to the AI. It must therefore be unique, and rewording it changes the question.
 */
interface SafetyTip {
  title: string;
  text: string;
  icon: ReactElement;
}

/**
 * The position of a tip is also the position of its answer in the advice state, so the list has to
 * stay fixed while the view is open.
 */
export const safetyTips: readonly SafetyTip[] = [
  {
    title: 'Personal Safety While Walking',
    text: 'Reste attentive a ton environnement, garde ton telephone charge et privilegie les zones eclairees.',
    icon: <DirectionsWalkIcon />,
  },
  {
    title: 'Public Transportation Safety',
    text: 'Verifie le trajet, partage ta position et assieds-toi pres des sorties quand possible.',
    icon: <DirectionsBusIcon />,
  },
  {
    title: 'Ride Share Safety',
    text: 'Compare la plaque, partage ta course et quitte le vehicule si le trajet semble anormal.',
    icon: <LocalTaxiIcon />,
  },
];

/** The tips are asked of "ChatGPT", one new service per request. */
export function aiTip(
  http: HttpClient,
  backend: Pick<Backend, 'demo' | 'auth'>,
  title: string,
): Promise<string> {
  // For "Ride Share Safety" the message is "Donne 5 conseils pratiques pour: Ride Share Safety".
  // The service's promise is returned as it is, so the caller decides what happens with the
  // answer.
  return new AIService({ http, backend }).sendMessage(
    `Donne 5 conseils pratiques pour: ${title}`,
    'ChatGPT',
  );
}

/**
 * One boolean chooses the view. The other view is not rendered, so it loses its local state: open
 * rows and received answers do not survive a switch to the news and back.
 */
export function SafeZoneScreen() {
  const [showTips, setShowTips] = useState(true);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SegmentedControl
        label="Conseils ou alertes"
        value={showTips ? 'tips' : 'news'}
        onChange={(value) => setShowTips(value === 'tips')}
        segments={[
          {
            value: 'tips',
            label: 'Safety Tips',
            lang: 'en',
            icon: <ShieldIcon fontSize="small" />,
          },
          { value: 'news', label: 'News & Alertes', icon: <NotificationsIcon fontSize="small" /> },
        ]}
      />
      {/* Each view mounts fresh when chosen: the tips ask again, the news subscribe again. */}
      {showTips ? <TipsView /> : <NewsView />}
    </Box>
  );
}

/**
 * Asks for the advice of every tip as soon as it is shown, so an answer may already be there when
 * she opens a row. The accordions keep their own open state, which is why all of them are closed
 * after a remount.
 */
function TipsView() {
  const { http } = usePlatform();
  const backend = useBackend();
  const mounted = useMounted();
  // One place per tip, in the order of safetyTips; null means that the answer has not arrived, and
  // the row shows its loading text.
  const [advice, setAdvice] = useState<readonly (string | null)[]>(() =>
    safetyTips.map(() => null),
  );
  // A ref, because it must survive re-renders without causing one. If backend or http changes
  // while the view is open, the effect runs again but this flag stops a second round of requests.
  const started = useRef(false);
  // Makes the ids that tie each row to its panel, unique to this instance of the view.
  const idPrefix = useId();

  // One request per tip each time this view is shown; re-renders and expanding a row ask nothing.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The requests start together and may be answered in any order; index keeps each answer with
    // its own tip.
    safetyTips.forEach((tip, index) => {
      void aiTip(http, backend, tip.title).then((answer) => {
        // She may have switched to the news in the meantime; a late answer is then dropped.
        if (!mounted()) return;
        // Built from the current state, not from the advice this effect saw, or an answer would
        // wipe out those that came before it. With an answer for index 1, [null, null, null]
        // becomes [null, answer, null].
        setAdvice((current) => current.map((value, i) => (i === index ? answer : value)));
      });
    });
  }, [backend, http, mounted]);

  // The loading text stands in for null only, so an empty answer would show as empty. Line breaks
  // in an answer are kept by pre-wrap, and unmountOnExit takes the advice of a closed row out of
  // the document.
  return (
    <>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: palette.navy }}>
        Conseils de securite IA
      </Typography>
      <Typography>
        Des conseils pratiques pour les femmes, les dangers courants et comment s en premunir.
      </Typography>
      {safetyTips.map((tip, index) => (
        <Card key={tip.title} variant="outlined">
          <Accordion
            disableGutters
            elevation={0}
            slotProps={{ transition: { unmountOnExit: true } }}
            sx={{ '&::before': { display: 'none' } }}
          >
            <AccordionSummary
              id={`${idPrefix}-tip-${index}`}
              aria-controls={`${idPrefix}-advice-${index}`}
              expandIcon={<ExpandMoreIcon />}
              sx={{ minHeight: 48 }}
            >
              <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minWidth: 0 }}>
                <Avatar sx={{ bgcolor: alpha(palette.teal, 0.12), color: palette.teal }}>
                  {tip.icon}
                </Avatar>
                {/* May narrow below its longest word: in large text, words wrap inside it. */}
                <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  {/* The row itself is the heading (an h3 around the button). */}
                  <Typography component="span" lang="en" sx={{ display: 'block', fontWeight: 700 }}>
                    {tip.title}
                  </Typography>
                  <Typography
                    component="span"
                    variant="body2"
                    sx={{ display: 'block', color: 'text.secondary' }}
                  >
                    {tip.text}
                  </Typography>
                </Box>
              </Stack>
            </AccordionSummary>
            <AccordionDetails>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>
                {advice[index] ?? 'Chargement conseil IA...'}
              </Typography>
            </AccordionDetails>
          </Accordion>
        </Card>
      ))}
    </>
  );
}

/**
 * Ends in one of three displays: a spinner until the first list is ready, one card when that list
 * is empty, or a card for each item.
 */
function NewsView() {
  // A refused or failed query delivers nothing: the spinner stays, and no message shows.
  // In demo mode there is no database: an empty list at once.
  const live = useLiveQuery(useBackend().news.followLatest);
  // Null stands for "no list yet", which keeps waiting apart from a list that arrived empty.
  const news = live.kind === 'ready' ? live.value : null;
  if (news === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Chargement des alertes" />
      </Box>
    );
  }
  // Has to come after the null check: only a delivered list may say that there are no alerts.
  if (news.length === 0) {
    return (
      <NewsCard
        icon={<NotificationsIcon />}
        title="Aucune nouvelle alerte"
        body="Les notifications et alertes importantes apparaitront ici."
      />
    );
  }
  // The items keep the order in which the query delivers them. They form a real list for screen
  // readers, with the bullets and margins removed for the eye, and the item's id keeps each card
  // in place when a new list arrives.
  return (
    <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {news.map((item) => (
        <li key={item.id}>
          <NewsCard icon={<CampaignIcon />} title={item.title} body={item.body} />
        </li>
      ))}
    </Stack>
  );
}

/**
 * Shared by the published items and the empty state, so both look alike. Title and body are
 * rendered as plain text: markup in them would appear as typed, while line breaks in the body are
 * kept.
 */
function NewsCard({ icon, title, body }: { icon: ReactElement; title: string; body: string }) {
  // The last-child rule replaces the larger bottom padding that Material UI gives the last
  // CardContent of a card. The zero minimum width lets the text column shrink beside the icon.
  return (
    <Card variant="outlined">
      <CardContent
        sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', '&:last-child': { pb: 2 } }}
      >
        <Box sx={{ color: palette.coral, display: 'flex', pt: 0.25 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
            {body}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

export default SafeZoneScreen;
