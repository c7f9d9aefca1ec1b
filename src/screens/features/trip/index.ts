// What the rest of the app may use of the trip timer: the way in (the SOS tab, the dashboard)
// and the shell's banner. The start page is not here: the way in loads it lazily.
export { TripBanner } from './trip_banner';
export { TripStartButton } from './trip_entry';
