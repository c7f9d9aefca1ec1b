/*
 * Pins the registry's order, ids and labels to literals written out here, so moving, renaming or
 * adding a tab fails until this list follows.
 */
import { describe, expect, it } from 'vitest';
import { barTabs, homeTab, tabRegistry } from './tab_registry';

describe('the tab registry', () => {
  it('lists the tabs in the order that gives their indexes, with their drawer labels', () => {
    expect(tabRegistry.map((entry) => [entry.id, entry.label])).toEqual([
      ['dashboard', 'Accueil'],
      ['safetyProfile', 'Profil safety'],
      ['safeZone', 'Tips & alertes'],
      ['sos', 'SOS'],
      ['safetySettings', 'Safety'],
      ['stories', 'Stories'],
      ['rooms', 'Rooms'],
      ['ai', 'IA'],
    ]);
  });

  it('opens on the dashboard, first of the bar, followed there by SOS, Rooms and IA', () => {
    expect(homeTab.id).toBe('dashboard');
    expect(barTabs.map((entry) => entry.label)).toEqual(['Accueil', 'SOS', 'Rooms', 'IA']);
  });

  it('has one entry per id', () => {
    const ids = tabRegistry.map((entry) => entry.id);
    // A Set drops repeats, so a duplicated id makes it smaller than the list; tabEntry would then
    // find the first of the two.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
