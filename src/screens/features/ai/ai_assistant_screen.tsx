// The IA tab: a question-and-answer chat with the advice backend. The conversation lives only here
// and is gone when the tab closes.
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type RefObject, useId, useLayoutEffect, useRef, useState } from 'react';
import { useBackend } from '../../../data/backend_context';
import { usePlatform } from '../../../platform/platform_context';
import { ADVICE_RECEIVED, AIService, providerNames } from '../../../services/ai_service';
import { useSnackBarClearance } from '../../../ui/snackbar';
import { bubbleInk, palette, visuallyHidden } from '../../../ui/theme';
import { useMounted } from '../../../ui/use_mounted';

const INTRO =
  'Ask for practical safety advice. The app uses your backend when available and a local safety fallback during demos.';

/** Who speaks on her side of the conversation. */
const YOU = 'You';

/** One line of the conversation: "You: <question>" or "<provider>: <answer>". */
interface Line {
  speaker: string;
  text: string;
}

/**
 * The height of the nearest scrolling ancestor (the shell's tab area), so that this page can fill
 * it exactly: header on top, input row at the bottom, and only the message list scrolling.
 * Null until measured, and where the browser cannot observe sizes.
 */
function useScrollParentHeight(ref: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    let parent = ref.current?.parentElement ?? null;
    while (parent && !/(auto|scroll)/.test(getComputedStyle(parent).overflowY)) {
      parent = parent.parentElement;
    }
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const scroller = parent;
    const update = (): void => setHeight(scroller.clientHeight);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export function AIAssistantScreen() {
  const { http } = usePlatform();
  const backend = useBackend();
  const [service] = useState(() => new AIService({ http, backend }));
  const [selectedProvider, setSelectedProvider] = useState<string>('Gemini');
  // The label of an answer is the provider selected when it arrives, not when it was asked.
  const selectedAtArrival = useRef('Gemini');
  const [conversation, setConversation] = useState<readonly Line[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [input, setInput] = useState('');
  const mounted = useMounted();
  const labelId = useId();
  const fieldNameId = useId();
  const root = useRef<HTMLDivElement>(null);
  const inputRow = useRef<HTMLDivElement>(null);
  useSnackBarClearance(inputRow);
  const height = useScrollParentHeight(root);

  const chooseProvider = (name: string): void => {
    selectedAtArrival.current = name;
    setSelectedProvider(name);
  };

  const sendMessage = async (): Promise<void> => {
    // Sent as typed: spaces around the question are the user's own.
    const text = input;
    if (text === '') return;
    setConversation((lines) => [...lines, { speaker: YOU, text }]);
    setInput('');
    setWaiting(true);
    const answer = await service.sendMessage(text, selectedProvider);
    if (!mounted()) return;
    setConversation((lines) => [...lines, { speaker: selectedAtArrival.current, text: answer }]);
    setWaiting(false);
  };

  return (
    <Box
      ref={root}
      sx={{ height: height ?? 'auto', minHeight: 360, display: 'flex', flexDirection: 'column' }}
    >
      {/* The tab has no visible title; this one is where focus lands when the tab opens. */}
      <Typography component="h2" sx={visuallyHidden}>
        Assistance IA
      </Typography>
      <Stack
        direction="row"
        spacing={1}
        sx={{
          alignItems: 'center',
          px: 2,
          py: 1,
          bgcolor: alpha(palette.teal, 0.12),
        }}
      >
        <Typography id={labelId} component="span" lang="en" sx={{ fontWeight: 700 }}>
          Model:{' '}
        </Typography>
        <Select
          labelId={labelId}
          value={selectedProvider}
          onChange={(event) => chooseProvider(event.target.value)}
          variant="standard"
          disableUnderline
          // The arrow grows with the text: room for it in em, or enlarged it covers the name.
          sx={{
            minHeight: 48,
            fontWeight: 500,
            '& .MuiSelect-select': { paddingRight: '1.75em !important' },
          }}
        >
          {providerNames.map((name) => (
            <MenuItem key={name} value={name} sx={{ minHeight: 48 }}>
              {name}
            </MenuItem>
          ))}
        </Select>
      </Stack>

      {/* It scrolls on its own (long answers, large text): the keyboard can reach it. */}
      {/* A live log: a new line, her answer above all, is read out politely. */}
      <Box
        role="log"
        aria-label="Conversation"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {conversation.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography lang="en" sx={{ textAlign: 'center', color: 'text.secondary' }}>
              {INTRO}
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              px: 1.5,
              py: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            {conversation.map((line, index) => {
              const own = line.speaker === YOU;
              return (
                // Lines are only ever appended, so the position is a stable key.
                <Box
                  component="li"
                  key={index}
                  sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}
                >
                  {/* Her question is in her own words and a provider's name is a name;
                      "You" and the built-in "Advice received." are English. */}
                  <Typography
                    sx={{
                      maxWidth: 'min(85%, 34rem)',
                      px: 1.75,
                      py: 1.25,
                      borderRadius: '18px',
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                      ...(own
                        ? { bgcolor: bubbleInk.own, borderTopRightRadius: 6 }
                        : {
                            bgcolor: 'background.paper',
                            border: 1,
                            borderColor: bubbleInk.otherBorder,
                            borderTopLeftRadius: 6,
                          }),
                    }}
                  >
                    <Box
                      component="span"
                      lang={own ? 'en' : undefined}
                      sx={{ fontWeight: 700, color: own ? 'text.primary' : palette.teal }}
                    >
                      {line.speaker}:
                    </Box>{' '}
                    <span lang={line.text === ADVICE_RECEIVED ? 'en' : undefined}>{line.text}</span>
                  </Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>

      <Box ref={inputRow}>
        {waiting && <LinearProgress aria-label="Reponse en attente" />}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', p: 1.5 }}>
          {/* The field's name is its English hint; what she types is in her own language. */}
          <Box component="span" id={fieldNameId} lang="en" sx={visuallyHidden}>
            Ask for safety advice...
          </Box>
          <TextField
            fullWidth
            variant="outlined"
            placeholder="Ask for safety advice..."
            value={input}
            onChange={(event) => setInput(event.target.value)}
            slotProps={{ htmlInput: { 'aria-labelledby': fieldNameId } }}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '24px' } }}
          />
          <IconButton
            aria-label="Envoyer"
            disabled={waiting}
            onClick={() => void sendMessage()}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              bgcolor: palette.teal,
              color: '#FFFFFF',
              '&:hover': { bgcolor: 'primary.dark' },
              // Waiting is told by the bar above: the button keeps legible contrast.
              '&.Mui-disabled': { bgcolor: alpha(palette.teal, 0.45), color: '#FFFFFF' },
            }}
          >
            <SendIcon />
          </IconButton>
        </Stack>
      </Box>
    </Box>
  );
}

export default AIAssistantScreen;
