// What the rest of the app may use of the SOS. Another feature that raises an alert (a timed
// check-in, say) goes through the same dispatch, so that an alert is stored, sent and reported
// one way. The screen is not here: the shell loads it lazily, and an import from this module
// must not pull it into the importer's chunk.
export {
  type DispatchOutcome,
  type DispatchPorts,
  type DispatchReport,
  dispatchReport,
  dispatchSOS,
  type LaterOutcome,
  laterText,
  type MessageOutcome,
  type PositionUsed,
  SosTiming,
  type SosTimingValues,
} from './sos_dispatch';
export { mapLink, smsLink, telLink } from './sos_links';
