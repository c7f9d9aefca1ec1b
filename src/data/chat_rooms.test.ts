/*
 * Checks sortRooms on plain objects, without a database: first the order of the entries, then the
 * texts each one is given. Both cases lean on the sort being stable, since rooms with equal times
 * must stay in input order.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { sortRooms } from './chat_rooms';

const at = (seconds: number) => new Timestamp(seconds, 0);

describe('sortRooms', () => {
  it('puts the latest activity first and rooms without a confirmed time last', () => {
    const rooms = [
      { id: 'pending', data: { name: 'Juste creee', lastMessageAt: null } },
      { id: 'old', data: { name: 'Ancienne', lastMessageAt: at(100) } },
      { id: 'missing', data: { name: 'Sans date' } },
      { id: 'new', data: { name: 'Active', lastMessageAt: at(300) } },
      { id: 'text', data: { name: 'Date en texte', lastMessageAt: '2030-01-01' } },
      { id: 'mid', data: { name: 'Moyenne', lastMessageAt: at(200) } },
    ];
    // The three dated rooms compare as 300000, 200000 and 100000 ms. The null, absent and text
    // dates all count as 0, so they tie and follow in input order; were the text parsed as a date,
    // 2030 would come first.
    expect(sortRooms(rooms).map((room) => room.id)).toEqual([
      'new',
      'mid',
      'old',
      'pending',
      'missing',
      'text',
    ]);
  });

  it('gives each entry its shown texts, with the readers defaults', () => {
    // No room has a time, so the input order stays. Only an absent name becomes 'Room': an empty
    // one is kept, and the number 7 reads as '7'.
    expect(
      sortRooms([
        { id: 'a', data: {} },
        { id: 'b', data: { name: '', description: 'Entraide', lastMessage: 'Photo partagee' } },
        { id: 'c', data: { name: 7, description: null, lastMessage: null } },
      ]),
    ).toEqual([
      { id: 'a', name: 'Room', description: '', lastMessage: '' },
      { id: 'b', name: '', description: 'Entraide', lastMessage: 'Photo partagee' },
      { id: 'c', name: '7', description: '', lastMessage: '' },
    ]);
  });
});
