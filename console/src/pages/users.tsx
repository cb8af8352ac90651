/*
 * Builds the console's staff pages: a filtered, exportable table with action buttons on its rows,
 * and a create and an edit page that share one form. The table puts a user in the record context
 * of its row, and the buttons read that user from there, so they take no props and work only
 * inside such a context. Deactivating and reactivating go through useChange, while ending sessions
 * and unlocking call their API helpers directly and handle pending state and notifications
 * themselves. Role and last-code texts come from the same helpers in the table and the CSV export,
 * so the two agree.
 */
import { useState } from 'react';
import { Button, Chip } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LogoutIcon from '@mui/icons-material/Logout';
import {
  AutocompleteInput,
  Confirm,
  CreateButton,
  Datagrid,
  EditButton,
  ExportButton,
  FilterButton,
  FunctionField,
  List,
  NullableBooleanInput,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  TopToolbar,
  WrapperField,
  required,
  useGetIdentity,
  useNotify,
  useRecordContext,
  type RaRecord,
} from 'react-admin';
import { unlockSignIn } from '../api/lists.ts';
import { endUserSessions } from '../api/userSessions.ts';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { formPages, formToolbar } from './formPages.tsx';
import { lastCodeText, personName, roleChoices, roleName, type LastCode } from './format.ts';
import { useChange } from './useChange.ts';

interface User extends RaRecord {
  firstName: string;
  lastName: string;
  phoneNumber?: string;
  role?: string;
  /**
   * Decides which buttons a row offers: a deactivated user gets neither "End sessions" nor "Unlock
   * sign-in", and the last button turns into "Reactivate".
   */
  active: boolean;
  /** The last sign-in code texted to the person, as the gateway reported it. */
  lastCode?: LastCode | null;
  /**
   * May be missing or null, so readers go through "?." and show an empty cell without a branch.
   */
  branch?: { name?: string } | null;
}

/** Staff sign in with a Ugandan mobile number: "07.." or "+256 7..". */
const ugandanMobile = (value: unknown) =>
  typeof value === 'string' && !/^(\+?256|0)7\d{8}$/.test(value.replace(/[\s-]/g, '')) ? 'Not a Ugandan mobile number (such as 0772 123456)' : undefined;

/**
 * Only the search box is always shown; the others are added through the filter button. Each source
 * is the key the list filters by, so the branch filter sends branchId although the table displays
 * branch.name.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Name or phone number" />,
  <SelectInput key="role" source="role" choices={roleChoices} />,
  <ReferenceInput key="branch" source="branchId" reference="branches" sort={{ field: 'name', order: 'ASC' }}>
    <SelectInput label="Branch" optionText="name" />
  </ReferenceInput>,
  <NullableBooleanInput key="active" source="active" label="May sign in" trueLabel="Yes" falseLabel="No (deactivated)" />,
];

/** Deactivating stops the user's sign-in and their open sessions; reactivating lets them sign in again. */
function ActiveButton() {
  const user = useRecordContext<User>();
  const { identity } = useGetIdentity();
  const { change: changeUser, isPending } = useChange('users');
  const [confirming, setConfirming] = useState(false);
  // Stays below the hooks, which must run in the same order on every render. Administrators get no
  // button on their own row, so they cannot lock themselves out here.
  if (!user || user.id === identity?.id) return null;
  // Sends the opposite of the current flag and words the message from the value before the change:
  // an active user yields { active: false } and "can no longer sign in". The last callback disarms
  // the button; if confirming stayed true, a user reactivated later could be deactivated with a
  // single click.
  const change = () =>
    changeUser(
      user,
      { active: !user.active },
      user.active ? `${personName(user)} can no longer sign in.` : `${personName(user)} may sign in again.`,
      () => setConfirming(false),
    );
  // The first click on an active user only arms the button; nothing is sent until the second
  // click, on the button below.
  if (user.active && !confirming) {
    return (
      <Button size="small" color="error" startIcon={<BlockIcon />} onClick={() => setConfirming(true)}>
        Deactivate
      </Button>
    );
  }
  // Reached by an armed active user or by a deactivated one, so reactivating takes one click and
  // deactivating two. Disabling it while pending keeps a repeated click from sending the change
  // twice.
  return (
    <Button size="small" variant={confirming ? 'contained' : 'text'} color={confirming ? 'error' : 'success'} startIcon={user.active ? <BlockIcon /> : <CheckCircleIcon />} disabled={isPending} onClick={change}>
      {user.active ? `Deactivate ${user.firstName}?` : 'Reactivate'}
    </Button>
  );
}

/**
 * Signs a user out on every phone (a lost or stolen one) without deactivating them: whatever the
 * phones hold stops working, and the user may sign in again at once.
 */
function EndSessionsButton() {
  const user = useRecordContext<User>();
  const { identity } = useGetIdentity();
  const notify = useNotify();
  const [confirming, setConfirming] = useState(false);
  const [isPending, setPending] = useState(false);
  // A deactivated user has no session; the administrator's own would end this console's.
  if (!user || !user.active || user.id === identity?.id) return null;
  const end = async () => {
    setPending(true);
    try {
      const ended = await endUserSessions(String(user.id));
      // The count picks the wording: 0 says there was no session to end, 1 gives "1 session
      // ended", 3 gives "3 sessions ended".
      notify(
        ended === 0
          ? `${personName(user)} had no session to end.`
          : `${personName(user)} is signed out everywhere (${ended} ${ended === 1 ? 'session' : 'sessions'} ended).`,
        { type: 'success' },
      );
      // Runs only after the call succeeded; on an error the dialog stays open, so the
      // administrator can try again or cancel.
      setConfirming(false);
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise a failed call would leave the dialog
      // loading.
      setPending(false);
    }
  };
  return (
    <>
      <Button size="small" startIcon={<LogoutIcon />} sx={{ whiteSpace: 'nowrap' }} onClick={() => setConfirming(true)}>
        End sessions
      </Button>
      <Confirm
        isOpen={confirming}
        loading={isPending}
        title={`End ${personName(user)}’s sessions?`}
        content="They are signed out of the app on every phone and must sign in again with a new code. They stay active."
        confirm="End sessions"
        onConfirm={end}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}

/**
 * Lets a number ask for a sign-in code again at once: the code requests that the text-code limit
 * counts are forgotten, and a code locked by too many wrong attempts is dropped.
 */
function UnlockSignInButton() {
  const user = useRecordContext<User>();
  const notify = useNotify();
  const [isPending, setPending] = useState(false);
  // Unlike the other two buttons, this one also appears on the administrator's own row: unlocking
  // takes no access away, which is also why it asks for no confirmation.
  if (!user || !user.active) return null;
  const unlock = async () => {
    setPending(true);
    try {
      const answer = await unlockSignIn(String(user.id));
      // Conditions that do not hold become false and are filtered out. With 3 requests cleared and
      // a locked code, the text is "the text-code limit and the wrong-code lockout"; with 0 and no
      // lock it is empty, which selects the "was not locked" message below.
      const what = [answer.codeRequestsCleared > 0 && 'the text-code limit', answer.wasLocked && 'the wrong-code lockout'].filter(Boolean).join(' and ');
      notify(what ? `${personName(user)} may ask for a code again (${what} cleared).` : `${personName(user)}’s sign-in was not locked.`, { type: 'success' });
    } catch (err) {
      notify((err as Error).message, { type: 'error' });
    } finally {
      setPending(false);
    }
  };
  return (
    <Button size="small" startIcon={<LockOpenIcon />} sx={{ whiteSpace: 'nowrap' }} disabled={isPending} onClick={unlock}>
      Unlock sign-in
    </Button>
  );
}

const exporter = csvExporter<User>('staff', [
  { heading: 'Last name', value: (u) => u.lastName },
  { heading: 'First name', value: (u) => u.firstName },
  { heading: 'Phone number', value: (u) => u.phoneNumber },
  { heading: 'Role', value: (u) => roleName(u.role) },
  { heading: 'Branch', value: (u) => u.branch?.name },
  { heading: 'May sign in', value: (u) => u.active },
  { heading: 'Last code', value: (u) => lastCodeText(u.lastCode) },
]);

export function UserList() {
  // The export stops at EXPORT_MAX_RECORDS, so longer lists are cut there. Row clicks are off,
  // leaving the edit button as the way to the form. Columns without a source, such as Branch and
  // Last code, cannot be sorted by their header.
  return (
    <List
      title="Staff"
      actions={
        <TopToolbar>
          <FilterButton />
          <CreateButton label="Add user" />
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
      filters={filters} sort={{ field: 'lastName', order: 'ASC' }} exporter={exporter}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="lastName" />
        <TextField source="firstName" />
        <TextField source="phoneNumber" label="Phone number" />
        <FunctionField source="role" label="Role" render={(u: User) => roleName(u.role)} />
        <FunctionField label="Branch" render={(u: User) => u.branch?.name ?? ''} />
        <FunctionField
          source="active"
          label="May sign in"
          render={(u: User) => (u.active ? <Chip size="small" color="success" label="Yes" /> : <Chip size="small" color="error" label="Deactivated" />)}
        />
        <FunctionField
          label="Last code"
          render={(u: User) => {
            const text = lastCodeText(u.lastCode);
            // The tooltip naming the provider appears only when there is a text to hover and a
            // provider is known.
            return text ? <span title={u.lastCode?.provider ? `by ${u.lastCode.provider}` : undefined}>{text}</span> : '';
          }}
        />
        <WrapperField label="Actions">
          <EditButton />
          <EndSessionsButton />
          <UnlockSignInButton />
          <ActiveButton />
        </WrapperField>
      </Datagrid>
    </List>
  );
}

/**
 * The phone number needs both validators: ugandanMobile passes anything that is not a string, so
 * required() has to catch a missing number. Spaces and hyphens are ignored for the check only:
 * "0772 123456" is tested as 0772123456 and passes, while "772123456" fails for lack of a prefix.
 */
function UserForm() {
  return (
    <SimpleForm toolbar={formToolbar}>
      <TextInput source="firstName" label="First name" validate={required()} />
      <TextInput source="lastName" label="Last name" validate={required()} />
      <TextInput source="phoneNumber" label="Phone number" validate={[required(), ugandanMobile]} helperText="A Ugandan mobile number; the sign-in codes are texted to it." />
      <SelectInput source="role" choices={roleChoices} validate={required()} />
      <ReferenceInput source="branchId" reference="branches" sort={{ field: 'name', order: 'ASC' }}>
        <AutocompleteInput label="Branch" optionText="name" validate={required()} />
      </ReferenceInput>
    </SimpleForm>
  );
}

export const { CreatePage: UserCreate, EditPage: UserEdit } = formPages(UserForm, { add: 'Add user', edit: 'Edit user' });
