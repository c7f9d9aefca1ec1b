// Under the alert row: the SMS that the service's relay sent to her contacts, live. Polite:
// each new state is read out without cutting into what she is doing.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { useBackend } from '../../../data/backend_context';
import { failureText } from '../../../data/errors';
import { type Live, useLiveQuery } from '../../../data/hooks';
import type { Follow } from '../../../data/live';
import type { RelayView } from '../../../data/relay_deliveries';
import { palette } from '../../../ui/theme';
import { type RelayLine, relayLines } from './relay_status';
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
    return [{ key: 'unavailable', text, problem: true }];
  }
  return relayLines(live.value);
}

function Lines({ lines }: { lines: RelayLine[] }) {
  // The region is there from the start, so that lines added later are announced.
  return (
    <Box role="status" aria-label={RelayText.listLabel} sx={{ px: 2 }}>
      {lines.length > 0 && (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {lines.map((line) => (
            <Typography
              component="li"
              key={line.key}
              sx={{
                py: 0.5,
                overflowWrap: 'anywhere',
                color: line.problem ? palette.coral : 'text.primary',
                fontWeight: line.problem ? 700 : 400,
              }}
            >
              {line.text}
            </Typography>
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
  return <Lines lines={[{ key: 'demo', text: RelayText.demo, problem: false }]} />;
}
