import { PendingTab } from '../../ui/pending_tab';

export default function Screen() {
  return <PendingTab label="Stories" />;
}
