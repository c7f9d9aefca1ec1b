// A signed-in member passes the profile gate before she reaches the shell.
import type { Member } from '../data/auth';
import { HomeScreen } from './home_screen';
import { ProfileGate } from './profile_gate';

export default function GatedHome({ member }: { member: Member }) {
  return (
    <ProfileGate member={member}>
      <HomeScreen />
    </ProfileGate>
  );
}
