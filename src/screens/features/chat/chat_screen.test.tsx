// The conversation's own rules, over repositories the test controls: the busy guard, what the
// composer sends, the media buttons and how each message is drawn. What reaches the database
// is tested against the emulators, and two members chatting in the browser tests.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MESSAGES_LIMIT } from '../../../data/messages';
import type { DocData } from '../../../data/readers';
import { RecordingLauncher } from '../../../platform/fake_launcher';
import { fakeFile, FakeMediaPicker } from '../../../platform/fake_pickers';
import { VideoTooLongError } from '../../../platform/pickers';
import { fakeCommunity } from '../../../test_support/fake_community';
import { renderWithApp } from '../../../test_support/render';
import { ChatScreen, MessageCard, OLDER_MESSAGES_TEXT } from './chat_screen';

/**
 * Each call builds its own fakes, the default picker included, so tests share no recorded state. A
 * null uid stands for nobody signed in. The fakes come back with the view because the tests drive
 * the screen through them: they resolve a post, push a list of messages, then read what was
 * recorded.
 */
function renderChat(uid: string | null = 'uid-awa', pickers = new FakeMediaPicker()) {
  const community = fakeCommunity(uid);
  const view = renderWithApp(<ChatScreen roomId="r1" roomName="Entraide" />, {
    backend: community.backend,
    pickers,
  });
  return { ...view, community, pickers };
}

/**
 * Looked up again on each use, so a test reads the element now on the page. getByRole throws when
 * there is none, which is why the closed-room tests query for absence directly instead of using
 * this helper.
 */
const composer = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
/** What she typed, at once: the typing itself is not what these tests look at. */
const typeIn = (value: string) => fireEvent.change(composer(), { target: { value } });
/**
 * A missing button throws here, so the every() checks in the tests cannot pass on an empty or
 * partial list.
 */
const fourButtons = () => ['Photo', 'Video', 'Audio', 'Envoyer'].map(button);

describe('ChatScreen: the composer', () => {
  it('posts once for two quick taps, then clears the composer', async () => {
    const { community } = renderChat();
    typeIn('Courage a toutes');
    // Both taps land before the screen re-renders with the disabled button.
    act(() => {
      button('Envoyer').click();
      button('Envoyer').click();
    });
    // Inside one act the second tap still finds an enabled button, so the disabled attribute alone
    // would let two posts through. One post means the guard takes effect at the first tap, before
    // any render.
    expect(community.posted).toHaveLength(1);
    await waitFor(() => expect(fourButtons().every((b) => b.disabled)).toBe(true));
    // She may go on typing while it is sent.
    expect(composer().disabled).toBe(false);

    // The fake post stays pending until the test settles it, which is what makes the busy state
    // above observable. The async act lets the code waiting on the promise run, and its state
    // updates render, before the next line reads the page.
    await act(async () => community.posted[0]?.done.resolve('m1'));
    expect(composer().value).toBe('');
    expect(fourButtons().every((b) => !b.disabled)).toBe(true);
    // Comparing the whole list again, after the send has finished, also catches a second tap that
    // was merely delayed.
    expect(community.posted.map((p) => [p.roomId, p.content])).toEqual([
      ['r1', { text: 'Courage a toutes' }],
    ]);
  });

  it('keeps what she typed while the message was being sent', async () => {
    const { community } = renderChat();
    typeIn('Premier');
    fireEvent.click(button('Envoyer'));
    // The composer now differs from what was sent: "Premier" is on its way while "Deuxieme" is in
    // the box. A send that cleared the composer whatever it held would lose the second text when
    // the first one succeeds.
    typeIn('Deuxieme');
    await act(async () => community.posted[0]?.done.resolve('m1'));
    expect(composer().value).toBe('Deuxieme');
    expect(button('Envoyer').disabled).toBe(false);
  });

  // Each row comes down to nothing once blanks and markup characters are taken out. The last row
  // needs both: trimming alone leaves "{ } \n $", so the test for an empty text has to look at the
  // cleaned text and not at the typed one.
  it.each([
    ['only spaces', '     '],
    ['only line breaks', '\n\n\n'],
    ['only markup', '{}<>$[]`\\'],
    ['markup and blanks', ' { } \n $ '],
  ])('sends nothing for a composer with %s, and keeps it', async (_label, typed) => {
    const { community } = renderChat();
    typeIn(typed);
    fireEvent.click(button('Envoyer'));
    expect(community.posted).toEqual([]);
    expect(composer().value).toBe(typed);
  });

  it('sends a text of several lines as one line', async () => {
    const { community } = renderChat();
    typeIn('Bonjour');
    // A change event would set the value without any key press. Typing the key for real also runs
    // whatever the composer does on Enter.
    await userEvent.type(composer(), '{Enter}');
    // Enter adds a line; it does not send.
    expect(community.posted).toEqual([]);
    expect(composer().value).toBe('Bonjour\n');
    // Three gaps of different shapes, one line break, then two line breaks followed by two spaces,
    // must each shrink to a single space: "Bonjour les filles". The cleaning works on runs of
    // blanks, not on single characters.
    typeIn('Bonjour\nles\n\n  filles');
    await userEvent.click(button('Envoyer'));
    expect(community.posted[0]?.content).toEqual({ text: 'Bonjour les filles' });
  });

  it('keeps her text when the send fails, logs it, and lets her try again', async () => {
    const logged: unknown[] = [];
    // The screen hands a failed send to the global reportError. The stub collects it, so the test
    // can check that exactly one error was logged.
    vi.stubGlobal('reportError', (error: unknown) => logged.push(error));
    const { community } = renderChat();
    typeIn('Au secours');
    await userEvent.click(button('Envoyer'));
    const failure = new Error('offline');
    await act(async () => community.posted[0]?.done.reject(failure));
    // Put back before the expectations, so that one failing below does not leave the stub in place
    // for later tests.
    vi.unstubAllGlobals();
    expect(logged).toEqual([failure]);
    expect(composer().value).toBe('Au secours');
    expect(button('Envoyer').disabled).toBe(false);
    // A second post shows that the failure released the busy guard too, and not only the look of
    // the button.
    await userEvent.click(button('Envoyer'));
    expect(community.posted).toHaveLength(2);
  });

  // The rows hold functions because the table is built before anything is rendered; the button is
  // looked up only when the test calls send().
  it.each([
    ['a text', () => fireEvent.click(button('Envoyer'))],
    ['a stored photo', () => fireEvent.click(button('Photo'))],
  ])(
    'gives the buttons back 5 s after %s went to a server that does not answer (offline)',
    async (_label, send) => {
      // The fake clock also moves along with real time. waitFor polls with timers, and on a clock
      // that stood still it could wait for ever.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const pickers = new FakeMediaPicker().willPick('image', fakeFile('bus.jpg', 'jpeg'));
        const { community } = renderChat('uid-awa', pickers);
        typeIn('Je suis dans le bus');
        send();
        await waitFor(() => expect(community.posted).toHaveLength(1));
        // 4,900 ms and then 200 ms more fall on either side of the 5,000 ms limit. The 100 ms left
        // before it absorb the little that the clock advances by itself. The post is never
        // settled, so only the time limit can free the buttons.
        await act(async () => vi.advanceTimersByTimeAsync(4_900));
        expect(fourButtons().every((b) => b.disabled)).toBe(true);
        await act(async () => vi.advanceTimersByTimeAsync(200));
        expect(fourButtons().every((b) => !b.disabled)).toBe(true);
        // The queued write goes on; nothing is posted twice.
        expect(community.posted).toHaveLength(1);
      } finally {
        // In a finally, so a failed expectation does not leave the following tests on a fake
        // clock.
        vi.useRealTimers();
      }
    },
  );

  it('clears the composer once a text waits in her phone, offline', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderChat();
      typeIn('Je suis dans le bus');
      fireEvent.click(button('Envoyer'));
      await act(async () => vi.advanceTimersByTimeAsync(4_900));
      // Before the limit the send may still fail, so the text stays. After it the composer empties
      // although the post has not been answered, unlike a rejected send, which keeps the text.
      expect(composer().value).toBe('Je suis dans le bus');
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(composer().value).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops typing at 1000 characters', () => {
    renderChat();
    // Only the attribute is checked: the browser applies it to typing, while a change event set
    // from a test goes past it.
    expect(composer().maxLength).toBe(1000);
  });

  it.each(['Photo', 'Video', 'Audio', 'Envoyer'])(
    'shows the label of "%s" without letting it catch the next press',
    async (name) => {
      renderChat();
      await userEvent.hover(button(name));
      const label = await screen.findByRole('tooltip');
      expect(label.textContent).toBe(name);
      // Left over a button when the composer changes height, it would take her next tap.
      expect(getComputedStyle(label).pointerEvents).toBe('none');
    },
  );
});

describe('ChatScreen: media', () => {
  it('uploads a picked photo, then posts it with its label', async () => {
    // The capitals in the name matter: the upload expected below has the extension "jpg", so the
    // screen lowers the case before it uses it.
    const pickers = new FakeMediaPicker().willPick('image', fakeFile('IMG_2041.JPG', 'jpeg bytes'));
    const { community } = renderChat('uid-awa', pickers);
    await userEvent.click(button('Photo'));
    await waitFor(() => expect(community.posted).toHaveLength(1));
    expect(community.uploads).toEqual([
      {
        roomId: 'r1',
        uid: 'uid-awa',
        bytes: new TextEncoder().encode('jpeg bytes'),
        extension: 'jpg',
        contentType: 'image/jpg',
        kind: 'image',
        label: 'Photo partagee',
      },
    ]);
    // The label given to the upload is also the text of the message, so a media message still has
    // something to read. The path names the room, then the sender, the same shape the MessageCard
    // tests rely on.
    expect(community.posted[0]?.content).toEqual({
      text: 'Photo partagee',
      media: {
        type: 'image',
        url: 'https://storage.example/o/photo.jpg?token=t',
        path: 'chat_media/r1/uid-awa/1.jpg',
      },
    });
    // The upload is over but the post is still pending. One busy state has to cover both steps, or
    // she could start another send between them.
    expect(fourButtons().every((b) => b.disabled)).toBe(true);
    await act(async () => community.posted[0]?.done.resolve('m1'));
    expect(fourButtons().every((b) => !b.disabled)).toBe(true);
  });

  it.each(['Photo', 'Video', 'Audio'])(
    'posts nothing when the %s picker is closed',
    async (name) => {
      const { community, pickers } = renderChat();
      await userEvent.click(button(name));
      // Without this wait the empty list of uploads would prove nothing, as it is also empty
      // before the picker has been asked.
      await waitFor(() => expect(pickers.calls).toHaveLength(1));
      expect(community.uploads).toEqual([]);
      expect(fourButtons().every((b) => !b.disabled)).toBe(true);
    },
  );

  it('refuses a video over two minutes with a message', async () => {
    // An error in place of a file makes the fake picker refuse: a video of 150 seconds against a
    // limit of 120. The message she reads takes its number from the limit, not from the length of
    // the video.
    const pickers = new FakeMediaPicker().willPick('video', new VideoTooLongError(150, 120));
    const { community } = renderChat('uid-awa', pickers);
    await userEvent.click(button('Video'));
    expect(await screen.findByText('Video trop longue: 120 secondes maximum.')).toBeTruthy();
    expect(community.uploads).toEqual([]);
    // The screen passes the limit to the picker and turns the refusal into a message. Changing the
    // limit means keeping this option and the text in step.
    expect(pickers.calls).toEqual([{ kind: 'video', options: { maxDurationSeconds: 120 } }]);
  });

  // The three rows fail differently: an extension that is not on the list, no extension at all,
  // and one that is fine for a photo but not for a video. The accepted formats therefore depend on
  // the kind of media.
  it.each([
    ['image', 'Photo', 'drawing.svg', 'Format non accepte. Formats possibles: jpg, jpeg, png'],
    ['audio', 'Audio', 'recording', 'Format non accepte. Formats possibles: m4a, mp3'],
    ['video', 'Video', 'clip.png', 'Format non accepte. Formats possibles: mp4, m4v'],
  ] as const)(
    'refuses a %s in a format storage does not take, before sending it',
    async (kind, name, file, text) => {
      const pickers = new FakeMediaPicker().willPick(kind, fakeFile(file, 'bytes'));
      const { community } = renderChat('uid-awa', pickers);
      await userEvent.click(button(name));
      // Tied to the start only, so the message may continue after the part given in the table.
      expect(await screen.findByText(new RegExp(`^${text}`))).toBeTruthy();
      expect(community.uploads).toEqual([]);
      expect(fourButtons().every((b) => !b.disabled)).toBe(true);
    },
  );

  it('opens no picker when nobody is signed in', async () => {
    const { pickers } = renderChat(null);
    await userEvent.click(button('Photo'));
    expect(pickers.calls).toEqual([]);
  });
});

describe('ChatScreen: the list', () => {
  it('waits with a spinner, and keeps it when the query fails', async () => {
    const { community } = renderChat();
    expect(screen.getByRole('progressbar', { name: 'Chargement des messages' })).toBeTruthy();
    // A failed query looks the same as one still under way: the spinner stays and no empty list is
    // shown, which would read as a room without messages.
    await act(async () => community.messages.fail(new Error('refused')));
    expect(screen.getByRole('progressbar', { name: 'Chargement des messages' })).toBeTruthy();
  });

  it('reads the newest message last, and files one report per tap on "Signaler"', async () => {
    const { community } = renderChat();
    // The list is pushed by hand, so the test first makes sure that the screen is following it.
    await waitFor(() => expect(community.messages.followers).toBe(1));
    // The repository gives the newest first, m2 before m1, and the screen turns that round for
    // reading.
    await act(async () =>
      community.messages.next([
        { id: 'm2', data: { text: 'Deuxieme', senderName: 'Bintou' } },
        { id: 'm1', data: { text: 'Premier', senderName: 'Awa' } },
      ]),
    );
    const list = screen.getByRole('list', { name: 'Messages' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['AwaPremier', 'BintouDeuxieme']);
    // The page order is the reading order: a screen reader and the keyboard meet the oldest
    // first and end on the newest, at the bottom, where the view starts.
    expect(getComputedStyle(list).flexDirection).toBe('column');
    // The reversal belongs to the scrolling box around the list. On the list itself it would show
    // the messages in the opposite order to the one in the page.
    expect(getComputedStyle(screen.getByRole('log', { name: 'Conversation' })).flexDirection).toBe(
      'column-reverse',
    );

    // The second round also needs the menu to close and open again. Both reports name the same
    // message: the screen does not filter repeats.
    for (let i = 0; i < 2; i += 1) {
      await userEvent.click(button('Options du message de Bintou'));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Signaler' }));
    }
    expect(community.reports).toEqual([
      ['r1', 'm2'],
      ['r1', 'm2'],
    ]);
  });
});

describe('ChatScreen: older messages', () => {
  // Newest first, as the repository gives them: page(300, 100) runs from m300 down to m201.
  const page = (from: number, size: number) =>
    Array.from({ length: size }, (_, i) => ({
      id: `m${from - i}`,
      data: { text: `Message ${from - i}`, senderName: 'Awa' },
    }));
  const older = () => screen.queryByRole('button', { name: OLDER_MESSAGES_TEXT });

  // The screen judges by the count alone. With a limit of 100, a room holding exactly 100 messages
  // still gets the button, although nothing older exists; with 99 the answer is short, so the end
  // is known.
  it.each([
    ['fewer messages than a page', 99, false],
    ['a full page', MESSAGES_LIMIT, true],
  ])('offers older messages or not, for %s', async (_name, size, offered) => {
    const { community } = renderChat();
    await waitFor(() => expect(community.messages.followers).toBe(1));
    await act(async () => community.messages.next(page(size, size)));
    expect(older() !== null).toBe(offered);
  });

  it('asks for a page more, keeps the list meanwhile, then shows the longer one', async () => {
    const { community } = renderChat();
    await waitFor(() => expect(community.messages.followers).toBe(1));
    await act(async () => community.messages.next(page(300, MESSAGES_LIMIT)));
    expect(community.messageCounts).toEqual([MESSAGES_LIMIT]);

    await userEvent.click(older() as HTMLElement);
    // Older messages come from a new follow with a larger count, 100 and then 200, not from a
    // second page joined to the first.
    await waitFor(() =>
      expect(community.messageCounts).toEqual([MESSAGES_LIMIT, 2 * MESSAGES_LIMIT]),
    );
    // The new follow has not answered: the list she was reading stays, without a spinner.
    expect(screen.getAllByRole('listitem')).toHaveLength(MESSAGES_LIMIT);
    expect(screen.queryByRole('progressbar', { name: 'Chargement des messages' })).toBeNull();

    // This answer replaces the list: 150 rows, not 250. It runs from m300 down to m151, so once
    // turned round the first row is "Message 151".
    await act(async () => community.messages.next(page(300, 150)));
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(150);
    expect(items[0]?.textContent).toBe('AwaMessage 151');
    // 150 of the 200 asked for: the room holds no more.
    expect(older()).toBeNull();
  });
});

describe('ChatScreen: a closed room', () => {
  const closedLine = 'Cette room est fermee: plus aucun message ne peut y etre envoye.';

  it('gives the composer up for a line once the server says the room is closed', async () => {
    const { community } = renderChat();
    typeIn('Encore moi');
    expect(screen.queryByText(closedLine)).toBeNull();
    // Until the first value arrives the room counts as open, which is why she could type above.
    // The closing takes effect at once, even with a text in the composer, and that text is not
    // sent.
    act(() => community.roomOpen.next(false));
    expect(screen.getByRole('status').textContent).toBe(closedLine);
    for (const name of ['Photo', 'Video', 'Audio', 'Envoyer']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    expect(community.posted).toEqual([]);
  });

  it('keeps the composer while the room is open, and gives it back if it opens again', () => {
    const { community } = renderChat();
    act(() => community.roomOpen.next(true));
    expect(button('Envoyer').disabled).toBe(false);
    act(() => community.roomOpen.next(false));
    // In an act of its own, so the closed state is really rendered before the room opens again.
    // Together, the two values could be merged into one render and the return would go untested.
    act(() => community.roomOpen.next(true));
    typeIn('Merci');
    fireEvent.click(button('Envoyer'));
    expect(community.posted.map((p) => p.content)).toEqual([{ text: 'Merci' }]);
  });
});

describe('MessageCard', () => {
  // The bucket that a media address has to belong to; the addresses in the table below are judged
  // against it.
  const storage = { bucket: 'varentis.appspot.com', emulator: null };
  // The defaults come before the spread, so a row can replace the sender or any other field. A
  // media path is present even for plain texts, which shows that a path alone draws nothing.
  function renderCard(message: DocData) {
    const launcher = new RecordingLauncher('all');
    renderWithApp(
      <MessageCard
        roomId="r1"
        messageId="m1"
        message={{ senderId: 'uid-awa', mediaPath: 'chat_media/r1/uid-awa/1.jpg', ...message }}
        onReport={() => {}}
        storage={storage}
      />,
      { launcher },
    );
    return launcher;
  }

  // A message is raw data whose fields may be missing or of another type, so the number 7 has to
  // come out as "7" and not break the card. The name and the text touch in textContent, hence
  // "AwaBonjour".
  it.each<[string, DocData, string]>([
    ['its sender and text', { senderName: 'Awa', text: 'Bonjour' }, 'AwaBonjour'],
    ['"VARENTIS" for a message without a sender', { text: 'Bonjour' }, 'VARENTISBonjour'],
    ['an empty line for a message without text', { senderName: 'Awa' }, 'Awa'],
    ['a sender name that is not text, as text', { senderName: 7, text: 'x' }, '7x'],
  ])('shows %s', (_label, message, text) => {
    renderCard(message);
    expect(screen.getByRole('article').textContent).toBe(text);
  });

  // The comparison is exact, capitals included: any value other than "authentic" gives no badge.
  it.each<[string, unknown, boolean]>([
    ['"authentic"', 'authentic', true],
    ['"pending"', 'pending', false],
    ['"Authentic" in capitals', 'Authentic', false],
    ['none', undefined, false],
  ])('shows the gold badge for %s: %s', (_label, badge, shown) => {
    renderCard({ senderName: 'Awa', text: 'x', senderBadge: badge });
    expect(screen.queryByRole('img', { name: 'Membre verifiee' }) !== null).toBe(shown);
  });

  // The address of the very file named by the default media path, its slashes written as %2F. The
  // rows below change one thing at a time from this accepted case.
  const https =
    'https://firebasestorage.googleapis.com/v0/b/varentis.appspot.com/o/chat_media%2Fr1%2Fuid-awa%2F1.jpg' +
    '?alt=media&token=0b0a64b7-1c4e-4f4e-9d7c-3f8a7c2e9d10';
  const unavailable = 'Media indisponible';
  // Null means that no media is drawn at all, for want of an address or of a known kind. The
  // placeholder means an address was given but refused. To be accepted, the address must match the
  // stored path, and that path must lie in the sender's own folder: one row breaks the first rule
  // with uid-bintou in the address, the next breaks the second with uid-bintou as sender.
  it.each<[string, DocData, string | null]>([
    ['a photo', { mediaType: 'image', mediaUrl: https }, 'picture'],
    ['a video', { mediaType: 'video', mediaUrl: https }, 'Ouvrir la video'],
    ['an audio file', { mediaType: 'audio', mediaUrl: https }, 'Ouvrir l audio'],
    ['a photo without its address', { mediaType: 'image' }, null],
    ['a kind the app does not post', { mediaType: 'pdf', mediaUrl: https }, null],
    [
      'a photo whose address is her own server',
      { mediaType: 'image', mediaUrl: 'https://tracker.example/pixel.gif' },
      unavailable,
    ],
    [
      "a video whose address is another member's file",
      { mediaType: 'video', mediaUrl: https.replace('uid-awa', 'uid-bintou') },
      unavailable,
    ],
    [
      "an audio file recorded in another member's folder",
      { mediaType: 'audio', mediaUrl: https, senderId: 'uid-bintou' },
      unavailable,
    ],
    [
      'a photo whose address is a script',
      { mediaType: 'image', mediaUrl: 'javascript:alert(1)' },
      unavailable,
    ],
    [
      'a video whose address is inline data',
      { mediaType: 'video', mediaUrl: 'data:text/html,<b>x</b>' },
      unavailable,
    ],
    [
      'a photo over plain http',
      { mediaType: 'image', mediaUrl: 'http://example.org/a.jpg' },
      unavailable,
    ],
  ])('draws %s', (_label, media, shown) => {
    renderCard({ senderName: 'Awa', text: 'Photo partagee', ...media });
    const picture = screen.queryByRole('img', { name: 'Photo partagee' });
    const open = screen.queryByRole('button', { name: /^Ouvrir/ });
    const placeholder = screen.queryByText(unavailable);
    // Reduces the card to one value: the picture if there is one, else the text of the open
    // button, else the placeholder, else null.
    expect(picture ? 'picture' : (open?.textContent ?? placeholder?.textContent ?? null)).toBe(
      shown,
    );
    // Nothing on the page loads from the address the message gives.
    if (shown !== 'picture') expect(document.querySelector('img, video, audio')).toBeNull();
  });

  it('opens a video through the launcher, in its default mode', async () => {
    const launcher = renderCard({ mediaType: 'video', mediaUrl: https });
    await userEvent.click(button('Ouvrir la video'));
    expect(launcher.opened).toEqual([{ url: https, mode: 'default' }]);
  });

  it('holds a placeholder until the picture loads, and says so when it fails', () => {
    renderCard({ mediaType: 'image', mediaUrl: https });
    // This message has no text, so the name of the picture comes from the card itself. Zero
    // opacity does not hide an element from role queries, so it is found while still invisible.
    const picture = screen.getByRole<HTMLImageElement>('img', { name: 'Photo partagee' });
    expect(picture.getAttribute('src')).toBe(https);
    // No load event has been fired, so the picture is still waiting. Either an inline style or a
    // style sheet may hide it.
    expect(picture.style.opacity === '0' || getComputedStyle(picture).opacity === '0').toBe(true);
    fireEvent.error(picture);
    expect(screen.getByText('Image indisponible')).toBeTruthy();
    // The broken picture is taken out, not just covered, so a screen reader does not announce a
    // photo that is not there.
    expect(screen.queryByRole('img', { name: 'Photo partagee' })).toBeNull();
  });
});
