// Under the alert row: the SMS that the service's relay sent to her contacts, live. Polite:
// each new state is read out without cutting into what she is doing.
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import ErrorIcon from '@mui/icons-material/Error';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactElement, useCallback } from 'react';
import { useBackend } from '../../../data/backend_context';
import { failureText } from '../../../data/errors';
import { type Live, useLiveQuery } from '../../../data/hooks';
import type { Follow } from '../../../data/live';
import type { RelayView } from '../../../data/relay_deliveries';
import { palette } from '../../../ui/theme';
import { type RelayLine, relayLines, type RelayTone } from './relay_status';
import { RelayText, SosFailureText } from './sos_texts';

/** The relay's view of one alert, live while the component is mounted. */
export function useRelay(alertId: string): Live<RelayView> {
  const { relay } = useBackend();
  const follow = useCallback<Follow<RelayView>>(
    (next, fail) => relay.follow(alertId, next, fail),
    [relay, alertId],
  );
  return useLiveQuery(follow);
}

function linesOf(live: Live<RelayView>): RelayLine[] {
  if (live.kind === 'waiting') return [];
  if (live.kind === 'failed') {
    const text = RelayText.unavailable + failureText(live.error, SosFailureText);
    return [{ key: 'unavailable', text, problem: true, tone: 'problem' }];
  }
  return relayLines(live.value);
}

/** One mark per state, in colour and in shape, so that no line depends on colour alone. */
const marks: Record<RelayTone, { icon: ReactElement; color: string }> = {
  waiting: { icon: <ScheduleIcon />, color: 'text.secondary' },
  sent: { icon: <DoneIcon />, color: palette.teal },
  delivered: { icon: <DoneAllIcon />, color: palette.teal },
  problem: { icon: <ErrorIcon />, color: palette.coral },
  note: { icon: <InfoOutlinedIcon />, color: 'text.secondary' },
};

function Lines({ lines }: { lines: RelayLine[] }) {
  // The region is there from the start, so that lines added later are announced.
  return (
    <Box role="status" aria-label={RelayText.listLabel} sx={{ px: 2 }}>
      {lines.length > 0 && (
        <Box
          component="ul"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {lines.map((line) => (
            <Box
              component="li"
              key={line.key}
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1,
                py: 0.75,
                px: line.problem ? 1 : 0,
                borderRadius: '10px',
                bgcolor: line.problem ? alpha(palette.coral, 0.08) : 'transparent',
              }}
            >
              <Box aria-hidden sx={{ display: 'flex', color: marks[line.tone].color, pt: '1px' }}>
                {marks[line.tone].icon}
              </Box>
              <Typography
                sx={{
                  overflowWrap: 'anywhere',
                  fontSize: '1.0625rem',
                  color: line.problem ? palette.coralDeep : 'text.primary',
                  fontWeight: line.problem || line.tone === 'delivered' ? 700 : 500,
                }}
              >
                {line.text}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The lines of the alert that the server has stored. */
export function RelayLines({ alertId }: { alertId: string }) {
  return <Lines lines={linesOf(useRelay(alertId))} />;
}

/** Demo mode has no relay, and says so. */
export function DemoRelayNote() {
  return <Lines lines={[{ key: 'demo', text: RelayText.demo, problem: false, tone: 'note' }]} />;
}
