// Profil safety: her blood group, medical conditions, allergies and one emergency contact, kept in
// her profile document. The contact's phone is also the number the SOS texts.
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonRemoveIcon from '@mui/icons-material/PersonRemove';
import SaveIcon from '@mui/icons-material/Save';
import ShieldIcon from '@mui/icons-material/Shield';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useBackend } from '../../data/backend_context';
import { failureText } from '../../data/errors';
import { type Live, useOwnProfileRead } from '../../data/hooks';
import { bloodGroups, EXTRA_CONTACTS_MAX, ReadDefault, relationships } from '../../data/names';
import type { MoreContacts } from '../../data/own_profile';
import {
  type DocData,
  type MoreContactsRead,
  readMoreContacts,
  readSafetyProfile,
  type SafetyProfileForm,
} from '../../data/readers';
import { logUnhandled } from '../../lib/log_unhandled';
import { savedOrQueued } from '../../lib/queued_save';
import {
  callingCode,
  countryChoicesWith,
  type CountryCode,
  countryOf,
} from '../../services/mobile_numbers';
import { useSnackBar } from '../../ui/snackbar';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import {
  checkDrafts,
  type ContactDraft,
  ContactsText,
  draftOf,
  fieldId,
  firstE164,
  firstPhoneMessage,
  newDraft,
  numbersBefore,
  phoneMessage,
} from './safety_contacts';
import { LoadFailureText } from './safety_load_text';

/**
 * Longest texts the database accepts (firestore.rules holds the same numbers). The inputs stop
 * there too, because a refused save shows no message.
 */
export const SAFETY_TEXT_LIMITS = {
  bloodGroup: 100,
  medicalConditions: 2000,
  allergies: 2000,
  contactName: 200,
  contactPhone: 50,
  relationship: 100,
} as const;

export const SAVED_TEXT = 'Profil safety enregistre.';
/** Offline: the save waits on the phone, and she is told at once. */
export const QUEUED_TEXT =
  'Profil safety enregistre sur ce telephone. Il sera envoye des le retour du reseau.';
export const DEMO_NOTE = 'Mode demo: ton profil safety n est pas enregistre.';
export const DEMO_SAVE_TEXT = 'Mode demo: rien n a ete enregistre.';
/** Followed by the failure, in LoadFailureText's words unless it has its own. */
export const LOAD_FAILED_PREFIX = 'Profil safety non charge: ';
/** Some stored values could not be shown (they are empty), or the SOS cannot use her number. */
export const UNREADABLE_NOTE =
  'Une partie de ton profil safety n a pas pu etre lue. Verifie les champs, complete ce qui manque, puis enregistre.';
export { NO_SESSION_TEXT } from '../../data/no_session';
/** After LOAD_FAILED_PREFIX, for a failure that has no words of its own. */
const emptyForm: SafetyProfileForm = {
  bloodGroup: ReadDefault.bloodGroup,
  medicalConditions: '',
  allergies: '',
  contactName: '',
  contactPhone: '',
  relationship: ReadDefault.relationship,
};

/** A stored value outside the list stays one of the choices, so that nothing is replaced unseen. */
function choicesWith(list: readonly string[], stored: string | null): readonly string[] {
  // With the list [a, b], a stored c gives [a, b, c]; a stored b or null gives the list itself. An
  // empty stored text counts as a value too: it is added at the end and choiceLabel shows it as
  // "(vide)".
  return stored === null || list.includes(stored) ? list : [...list, stored];
}

/** An empty stored choice still needs something to read. */
const choiceLabel = (value: string): string => (value.trim() === '' ? '(vide)' : value);

/**
 * What the form starts from, whichever way the read ended. ProfileForm copies the editable parts
 * into its own state when it mounts.
 */
interface Loaded {
  form: SafetyProfileForm;
  /** The values she had stored, kept as choices for as long as the screen is open. */
  stored: { bloodGroup: string; relationship: string } | null;
  /**
   * Her other contacts, with the first contact's E.164 number and whether a list was stored at
   * all.
   */
  more: MoreContactsRead;
  /**
   * The notice above the form, or null when all was read without a fault.
   */
  note: string | null;
}

/**
 * Used when nothing was read. Since stored is false, a save made from this state without adding a
 * contact passes null for the list, not an empty list.
 */
const noMoreContacts: MoreContactsRead = {
  firstE164: null,
  contacts: [],
  stored: false,
  faults: [],
};

// The log has the details; she is told in her words, and a save writes good values over.
function loadedForm(profile: Live<DocData>, demo: boolean): Loaded {
  // Demo mode is settled first, before the state of the read is looked at. With stored null, the
  // choices are the built-in lists alone.
  if (demo) return { form: emptyForm, stored: null, more: noMoreContacts, note: DEMO_NOTE };
  if (profile.kind === 'failed') {
    // The form still opens after a failed read, with the defaults and the reason. The error itself
    // goes to the console only.
    console.warn('Safety profile not read:', profile.error);
    const note = LOAD_FAILED_PREFIX + failureText(profile.error, LoadFailureText);
    return { form: emptyForm, stored: null, more: noMoreContacts, note };
  }
  // A state that is neither failed nor ready is read as an empty document, so the readers supply
  // what the form then shows.
  const data = profile.kind === 'ready' ? profile.value : {};
  const { form, faults } = readSafetyProfile(data);
  const more = readMoreContacts(data);
  // The faults of both readers are put together, so one unreadable contact is enough for the note,
  // even when the rest of the profile was read well.
  const allFaults = [...faults, ...more.faults];
  if (allFaults.length > 0) console.warn('Safety profile read with faults:', ...allFaults);
  return {
    form,
    stored: { bloodGroup: form.bloodGroup, relationship: form.relationship },
    more,
    note: allFaults.length > 0 ? UNREADABLE_NOTE : null,
  };
}

/**
 * Loading is kept apart from the form because the form's state takes its starting values once, on
 * mount. ProfileForm must therefore not be rendered before the loaded values exist.
 */
export default function SafetyProfileScreen() {
  // In demo mode there is nothing to load: the form opens at once.
  const loaded = useOwnProfileRead(loadedForm);
  if (!loaded) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }
  return <ProfileForm loaded={loaded} />;
}

/**
 * Holds everything she edits: the profile texts, the first contact's country and message, and the
 * drafts of the other contacts. Nothing leaves this state before she presses the save button;
 * saveProfile then checks it and sends the whole form.
 */
function ProfileForm({ loaded }: { loaded: Loaded }) {
  const { demo, ownProfile } = useBackend();
  const { showSnackBar } = useSnackBar();
  const isMounted = useMounted();
  // Later changes of the loaded prop do not reach this state, so they cannot overwrite what she is
  // typing.
  const [form, setForm] = useState<SafetyProfileForm>(loaded.form);
  const { stored, note } = loaded;
  const [saving, setSaving] = useState(false);
  // The country is not a field of the form. It is worked out again from the stored E.164 number
  // when the screen opens.
  const [firstCountry, setFirstCountry] = useState<CountryCode>(() =>
    countryOf(loaded.more.firstE164),
  );
  // Null means that no message shows. It also decides whether typing rechecks the number: that
  // happens only while a message is there.
  const [firstMessage, setFirstMessage] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<ContactDraft[]>(() => loaded.more.contacts.map(draftOf));
  /** The stored list is rewritten by every save once she has (or had) one. */
  const [listStored, setListStored] = useState(loaded.more.stored);
  const addButton = useRef<HTMLButtonElement | null>(null);
  // The id of a field that should get the focus. It goes through state because a card that was
  // just added is in the document only after the next render, when the effect below runs.
  const [focusId, setFocusId] = useState<string | null>(null);

  useEffect(() => {
    if (focusId === null) return;
    document.getElementById(focusId)?.focus();
    // The request is served; clearing it lets the same field be asked for again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFocusId(null);
  }, [focusId]);

  // The steps are: check the contacts, show their faults or drop blank cards, then write. The
  // button is disabled only while the write is under way.
  const saveProfile = async (): Promise<void> => {
    // Comes before the checks, so in demo mode she gets the same answer whatever the fields hold,
    // and no field is marked.
    if (demo) {
      showSnackBar(DEMO_SAVE_TEXT, undefined, undefined, { tone: 'status' });
      return;
    }
    // Null when the first number is empty, invalid or not a mobile one.
    const first = firstE164(form.contactPhone, firstCountry);
    // Only a message: a faulty first number does not stop the save. The text goes out as typed in
    // the form, with null as its E.164 number.
    setFirstMessage(firstPhoneMessage(form.contactPhone, firstCountry));
    // The first number counts as already taken. If it is +33612345678, another contact with 06 12
    // 34 56 78 in France is marked as a duplicate.
    const checked = checkDrafts(drafts, first);
    if (!checked.ok) {
      // Nothing is stored while one of them is wrong; she is taken to the first fault.
      setDrafts(checked.drafts);
      setFocusId(checked.firstInvalid);
      return;
    }
    // The blank cards disappear from the screen and the old messages go with this, before the
    // result of the write is known.
    setDrafts(checked.kept);
    // An empty list has to be written too once one was stored, or the contacts she removed would
    // stay. With a stored list and every card removed, an empty list is sent; with no stored list
    // and no card, null is sent.
    const writesList = listStored || checked.contacts.length > 0;
    const more: MoreContacts = {
      firstE164: first,
      extraContacts: writesList ? checked.contacts : null,
    };
    // Set after the checks, so the early returns above leave the button usable.
    setSaving(true);
    try {
      const result = await savedOrQueued(ownProfile.saveSafetyProfile(form, more));
      // Ends without a message when the screen is gone or there is nothing to report. The finally
      // block still runs.
      if (!isMounted() || result === 'nothing') return;
      // A queued save counts as well, so the next save writes the list even if she has removed
      // every card by then.
      if (writesList) setListStored(true);
      showSnackBar(result === 'saved' ? SAVED_TEXT : QUEUED_TEXT, undefined, undefined, {
        tone: 'status',
      });
    } finally {
      // Runs after a failure too, so the button comes back and she can try again. The error itself
      // goes on to the caller.
      if (isMounted()) setSaving(false);
    }
  };

  // Takes the field first and the value second, so each input binds its own key. It starts from
  // the current form, so changes made in quick succession to different fields are both kept.
  const set =
    (key: keyof SafetyProfileForm) =>
    (value: string): void =>
      setForm((current) => ({ ...current, [key]: value }));

  // The single way a card changes its draft. The caller says in recheck whether the number is to
  // be judged now, as only the card knows if she is still typing it.
  const changeDraft = (key: number, change: Partial<ContactDraft>, recheck: boolean): void =>
    setDrafts((current) => {
      const index = current.findIndex((draft) => draft.key === key);
      const found = current[index];
      // The card may have been removed before this update runs. Returning the same array leaves
      // the state as it is.
      if (!found) return current;
      // A copy, so the messages set below never alter the draft held in the current state.
      const draft: ContactDraft = { ...found, ...change };
      if (recheck) {
        // Only the first contact and the cards above count as taken. If cards 2 and 3 hold the
        // same number, card 3 gets the message, as it does in checkDrafts on a save.
        const taken = numbersBefore(current, index, firstE164(form.contactPhone, firstCountry));
        // Null clears an earlier message, and an emptied field gives null as well: a missing
        // number is reported on a save, not here.
        draft.phoneError = phoneMessage(draft, taken);
      }
      // The missing name is marked only by a save. It goes as soon as she types a real character;
      // spaces alone leave it.
      if ('name' in change && draft.name.trim() !== '') draft.nameError = null;
      return current.map((item) => (item.key === key ? draft : item));
    });

  const addDraft = (): void => {
    // Created outside the state update: its key is needed for the focus below, and newDraft
    // advances a counter, which an update function that React may run twice should not do.
    const draft = newDraft();
    setDrafts((current) => [...current, draft]);
    // The field does not exist yet. The request is kept until the new card has been rendered.
    setFocusId(fieldId(draft.key, 'name'));
  };

  const removeDraft = (key: number): void => {
    // Found by key and not by position, since positions shift when a card above is removed.
    setDrafts((current) => current.filter((draft) => draft.key !== key));
    addButton.current?.focus();
  };

  // Her first contact counts as number 1, so the cards are numbered from index + 2: the first card
  // is "Contact 2". Removing a card renumbers those after it, but React keys and field ids come
  // from the draft's key, so each card keeps its own fields.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <HeaderCard />
      {note && (
        <Alert severity="info" role="status">
          {note}
        </Alert>
      )}
      <SectionCard title="Informations safety">
        <Typography id="blood-group-label" sx={{ fontWeight: 700 }}>
          Groupe sanguin
        </Typography>
        <Box
          role="group"
          aria-labelledby="blood-group-label"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {choicesWith(bloodGroups, stored?.bloodGroup ?? null).map((group) => {
            // An exact comparison. A stored group outside the built-in list is therefore shown as
            // selected, through the chip that choicesWith adds for it.
            const selected = group === form.bloodGroup;
            // The chips work as a choice of one: pressing another replaces the value, and pressing
            // the selected one again changes nothing. The pressed state tells a screen reader what
            // the colour shows.
            return (
              <Chip
                key={group}
                label={choiceLabel(group)}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => set('bloodGroup')(group)}
                sx={{ minHeight: 48, minWidth: 56, borderRadius: 3 }}
              />
            );
          })}
        </Box>
        <TextField
          label="Conditions medicales"
          variant="outlined"
          multiline
          minRows={2}
          maxRows={4}
          value={form.medicalConditions}
          onChange={(event) => set('medicalConditions')(event.target.value)}
          slotProps={{ htmlInput: { maxLength: SAFETY_TEXT_LIMITS.medicalConditions } }}
        />
        <TextField
          label="Allergies"
          variant="outlined"
          multiline
          minRows={2}
          maxRows={4}
          value={form.allergies}
          onChange={(event) => set('allergies')(event.target.value)}
          slotProps={{ htmlInput: { maxLength: SAFETY_TEXT_LIMITS.allergies } }}
        />
      </SectionCard>
      <SectionCard title="Contact d urgence">
        <TextField
          label="Nom"
          variant="outlined"
          value={form.contactName}
          onChange={(event) => set('contactName')(event.target.value)}
          slotProps={{ htmlInput: { maxLength: SAFETY_TEXT_LIMITS.contactName } }}
        />
        <PhoneRow
          country={firstCountry}
          countryLabel="Pays du telephone"
          onCountry={(country) => {
            // The state changes only with the next render, so the check below takes the new
            // country from the event and not from firstCountry.
            setFirstCountry(country);
            if (form.contactPhone.trim() !== '') {
              // The same digits can be right in one country and wrong in another: 0612345678 is a
              // mobile number for FR, while for BE it gives the invalid number text followed by
              // the warning that no SMS can reach it.
              setFirstMessage(firstPhoneMessage(form.contactPhone, country));
            }
          }}
        >
          <TextField
            label="Telephone"
            variant="outlined"
            type="tel"
            value={form.contactPhone}
            onChange={(event) => {
              // The form still holds the old number in this render, so the recheck below reads the
              // event's value.
              set('contactPhone')(event.target.value);
              // While no message shows, a half-typed number is left alone until she leaves the
              // field. Once one shows, each change is checked again, so it goes the moment the
              // number is right.
              if (firstMessage)
                setFirstMessage(firstPhoneMessage(event.target.value, firstCountry));
            }}
            onBlur={() => setFirstMessage(firstPhoneMessage(form.contactPhone, firstCountry))}
            error={firstMessage !== null}
            helperText={firstMessage ?? undefined}
            sx={{ flex: '1 1 12rem' }}
            slotProps={{
              htmlInput: {
                inputMode: 'tel',
                autoComplete: 'tel',
                maxLength: SAFETY_TEXT_LIMITS.contactPhone,
              },
            }}
          />
        </PhoneRow>
        <Select
          displayEmpty
          value={form.relationship}
          onChange={(event) => set('relationship')(event.target.value)}
          inputProps={{ 'aria-label': 'Lien avec le contact' }}
        >
          {choicesWith(relationships, stored?.relationship ?? null).map((relationship) => (
            <MenuItem key={relationship} value={relationship} sx={{ minHeight: 48 }}>
              {choiceLabel(relationship)}
            </MenuItem>
          ))}
        </Select>
      </SectionCard>
      <SectionCard title={ContactsText.heading}>
        <Typography>{ContactsText.intro}</Typography>
        {drafts.map((draft, index) => (
          <ContactCard
            key={draft.key}
            draft={draft}
            number={index + 2}
            onChange={(change, recheck) => changeDraft(draft.key, change, recheck)}
            onRemove={() => removeDraft(draft.key)}
          />
        ))}
        {drafts.length < EXTRA_CONTACTS_MAX && (
          <Button
            ref={addButton}
            variant="outlined"
            startIcon={<PersonAddIcon />}
            onClick={addDraft}
            sx={{ minHeight: 48, alignSelf: 'flex-start' }}
          >
            {ContactsText.add}
          </Button>
        )}
      </SectionCard>
      <Button
        variant="contained"
        size="large"
        disabled={saving}
        onClick={() => {
          // saveProfile has no catch of its own, so a failed write ends up here. It is handed to
          // logUnhandled, and no message appears on the screen.
          saveProfile().catch(logUnhandled);
        }}
        startIcon={saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
        sx={{ minHeight: 52 }}
      >
        {saving ? 'Enregistrement...' : 'Enregistrer mon profil safety'}
      </Button>
    </Box>
  );
}

/** The country select and the number field, side by side; on a narrow screen, one above. */
function PhoneRow({
  country,
  countryLabel,
  onCountry,
  children,
}: {
  /**
   * Held by the parent; this row keeps no state of its own.
   */
  country: CountryCode;
  countryLabel: string;
  /**
   * Receives the new country before the parent has rendered with it, so any check made there must
   * use this argument.
   */
  onCountry: (country: CountryCode) => void;
  /**
   * The number field comes from the caller, which lets the first contact and the other contacts
   * keep different rules for when a number is checked.
   */
  children: ReactNode;
}) {
  // The closed select shows the country's code and calling code, to stay narrow beside the number;
  // the open list shows full names. The number field is told to grow, and wraps below when there
  // is no room for both.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
      <Select
        value={country}
        onChange={(event) => onCountry(event.target.value)}
        renderValue={(code) => `${code} ${callingCode(code)}`}
        inputProps={{ 'aria-label': countryLabel }}
        sx={{ flex: '0 0 auto', minWidth: '7.5rem', minHeight: 56 }}
      >
        {countryChoicesWith(country).map((choice) => (
          <MenuItem key={choice.code} value={choice.code} sx={{ minHeight: 48 }}>
            {`${choice.name} (${callingCode(choice.code)})`}
          </MenuItem>
        ))}
      </Select>
      {children}
    </Box>
  );
}

/** One of her other contacts, edited in place. */
function ContactCard({
  draft,
  number,
  onChange,
  onRemove,
}: {
  /**
   * The card has no state of its own: texts and messages come from this draft, and every edit goes
   * through onChange.
   */
  draft: ContactDraft;
  /**
   * The place on the screen, which can change when another card is removed. It is used for wording
   * only, never for ids.
   */
  number: number;
  /**
   * Only the changed fields are passed. A recheck is asked for when she leaves the number, when
   * she types while its message shows, and when she changes the country with a number present.
   * Leaving the field passes an empty change, so the draft is judged as it stands.
   */
  onChange: (change: Partial<ContactDraft>, recheck: boolean) => void;
  onRemove: () => void;
}) {
  // Built on the draft's key, so two cards never share a title id and the group keeps its label
  // after a renumbering.
  const titleId = `extra-contact-${draft.key}-title`;
  // Trimmed, so a name of spaces counts as none and the remove button then says "Retirer le
  // contact 2" for the second contact.
  const name = draft.name.trim();
  // Added to the spoken labels, as each card shows the same "Nom" and "Telephone": card 2 is
  // announced as "Nom du contact 2".
  const of = `du contact ${number}`;
  // The title is an h4, below the h3 of the section around it. The relationship choices are built
  // from the draft's present value, so a value outside the list is offered for as long as it is
  // selected.
  return (
    <Card
      variant="outlined"
      role="group"
      aria-labelledby={titleId}
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={titleId} component="h4" sx={{ fontWeight: 700, flex: 1 }}>
          {ContactsText.title + String(number)}
        </Typography>
        <IconButton
          aria-label={ContactsText.remove + (name || `le contact ${number}`)}
          onClick={onRemove}
          sx={{ width: 48, height: 48 }}
        >
          <PersonRemoveIcon />
        </IconButton>
      </Box>
      <TextField
        id={fieldId(draft.key, 'name')}
        label="Nom"
        variant="outlined"
        value={draft.name}
        onChange={(event) => onChange({ name: event.target.value }, false)}
        error={draft.nameError !== null}
        helperText={draft.nameError ?? undefined}
        slotProps={{
          htmlInput: {
            'aria-label': `Nom ${of}`,
            autoComplete: 'off',
            maxLength: SAFETY_TEXT_LIMITS.contactName,
          },
        }}
      />
      <Select
        value={draft.relationship}
        onChange={(event) => onChange({ relationship: event.target.value }, false)}
        inputProps={{ 'aria-label': `Lien avec le contact ${number}` }}
      >
        {choicesWith(relationships, draft.relationship).map((relationship) => (
          <MenuItem key={relationship} value={relationship} sx={{ minHeight: 48 }}>
            {choiceLabel(relationship)}
          </MenuItem>
        ))}
      </Select>
      <PhoneRow
        country={draft.country}
        countryLabel={`Pays du telephone ${of}`}
        onCountry={(country) => onChange({ country }, draft.phone.trim() !== '')}
      >
        <TextField
          id={fieldId(draft.key, 'phone')}
          label="Telephone"
          variant="outlined"
          type="tel"
          value={draft.phone}
          onChange={(event) => onChange({ phone: event.target.value }, draft.phoneError !== null)}
          onBlur={() => onChange({}, true)}
          error={draft.phoneError !== null}
          helperText={draft.phoneError ?? undefined}
          sx={{ flex: '1 1 12rem' }}
          slotProps={{
            htmlInput: {
              'aria-label': `Telephone ${of}`,
              inputMode: 'tel',
              autoComplete: 'off',
              maxLength: SAFETY_TEXT_LIMITS.contactPhone,
            },
          }}
        />
      </PhoneRow>
    </Card>
  );
}

/**
 * Fixed text with no data. Its h2 is the heading under which the h3 titles of the sections fall.
 */
function HeaderCard() {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: palette.navy,
        borderRadius: '20px',
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <ShieldIcon sx={{ color: palette.coral, fontSize: 40 }} />
      <Box>
        <Typography
          variant="h6"
          component="h2"
          lang="en"
          sx={{ color: '#FFFFFF', fontWeight: 700 }}
        >
          Create Your Safety Profile
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>
          Ces informations aident tes contacts et les secours en cas de danger.
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Gives a section of the form its frame and its h3 title; the children are stacked below and
 * stretched to the full width. A child that should stay narrow has to say so itself, as the button
 * that adds a contact does with alignSelf.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card
      variant="outlined"
      component="section"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}
    >
      <Typography variant="h6" component="h3" sx={{ color: palette.navy, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}
