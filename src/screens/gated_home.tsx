// A signed-in member passes the profile gate before she reaches the shell.
import { ProfileGate } from '../services/profile_gate';
import { HomeScreen } from './home_screen';

export default function GatedHome() {
  return (
    <ProfileGate>
      <HomeScreen />
    </ProfileGate>
  );
}
