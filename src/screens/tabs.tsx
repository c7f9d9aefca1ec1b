// The shell's tab list, by index. Feature screens load on first use so that the shell opens fast.
import type { ReactNode } from 'react';
import { retryableLazy } from '../ui/retryable_lazy';
import { DashboardScreen } from './dashboard_screen';

/**
 * Wrapped once, at module level: a wrapper made inside tabScreen would be a new component type at
 * each call, and React would remount the screen and lose its state.
 */
const SafetyProfileScreen = retryableLazy(() => import('./features/safety_profile_screen'));
const SafeZoneScreen = retryableLazy(() => import('./features/safe_zone_screen'));
const SOSScreen = retryableLazy(() => import('./features/sos/sos_screen'));
const SafetySettingsScreen = retryableLazy(() => import('./features/safety_settings_screen'));
const StoriesScreen = retryableLazy(() => import('./features/stories_screen'));
const ChatHomeScreen = retryableLazy(() => import('./features/chat/chat_home_screen'));
const AIAssistantScreen = retryableLazy(() => import('./features/ai/ai_assistant_screen'));

/**
 * The indexes follow the order of tabRegistry (3 is SOS, 7 the assistant), so a reordering there
 * has to be repeated in these cases.
 */
export function tabScreen(index: number, onSelectTab: (index: number) => void): ReactNode {
  switch (index) {
    case 0:
      return <DashboardScreen onSelectTab={onSelectTab} />;
    case 1:
      return <SafetyProfileScreen />;
    case 2:
      return <SafeZoneScreen />;
    case 3:
      return <SOSScreen />;
    case 4:
      return <SafetySettingsScreen />;
    case 5:
      return <StoriesScreen />;
    case 6:
      return <ChatHomeScreen />;
    case 7:
      return <AIAssistantScreen />;
    // An index outside 0 to 7 renders nothing rather than throwing.
    default:
      return null;
  }
}
