import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../ui/widgets/Spinner';
import * as tokens from './tokens';
import type { Role } from '@ivaro/common/statuses';
import type { UserData } from './tokens';

/**
 * What `useAuth` hands out. The type is closed: these are all the members.
 * The user's id has one name, `id` (the `_id` of the token's user data), and
 * the branch one shape, the plain text of its object id. The user members are
 * absent while no user record has been read (pending, signed out, or right
 * after a login until the record is read), and then all three role flags are
 * false.
 */
export interface AuthContextValue {
  /** Absent while pending, then signed in (true) or out (false). */
  isAuthenticated: boolean | undefined;
  isAuthPending: boolean;
  initLogIn: typeof tokens.initLogIn;
  logIn: (phoneNumber: string, code: string) => Promise<void>;
  logOut: () => Promise<void>;
  /** The signed-in user's object id: sent as the acting officer's or manager's id. */
  id: string | undefined;
  /** "loanOfficer", "branchManager" or "admin"; any other value grants nothing. */
  role: Role | OtherRole | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  /** Plain text of the user's branch id. */
  branchId: string | undefined;
  isAdmin: boolean;
  isBranchManager: boolean;
  isLoanOfficer: boolean;
}

/** A role the app does not know; it sets no role flag and scopes no read. */
type OtherRole = string & {};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The session's members of a user record (absent members for no record). */
export function sessionUserOf(user: Partial<UserData> | undefined) {
  const rawBranchId = user?.branchId as { $oid?: unknown } | undefined;
  const role = text(user?.role);
  return {
    id: text(user?.id),
    role,
    firstName: text(user?.firstName),
    lastName: text(user?.lastName),
    branchId: rawBranchId && typeof rawBranchId === 'object' ? text(rawBranchId.$oid) : undefined,
    isAdmin: role === 'admin',
    isBranchManager: role === 'branchManager',
    isLoanOfficer: role === 'loanOfficer',
  };
}

const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/** The members of a user record that decide what the app shows and reads. */
const userKey = (user: Partial<UserData>) => JSON.stringify(sessionUserOf(user));

/**
 * `forgetDevice` deletes what the device keeps for a user (drafts, pictures, kept reads,
 * outboxes); it runs whenever a session ends, however it ended, before the sign-in screen is
 * drawn, and again before anyone signs in.
 */
export function AuthProvider({
  children,
  forgetDevice,
}: {
  children: React.ReactNode;
  forgetDevice?: (userIds: readonly string[]) => Promise<void>;
}) {
  const [isAuthenticated, setIsAuthenticated] = useState<boolean | undefined>(undefined);
  const [user, setUser] = useState<Partial<UserData>>({});
  // True from the token record's removal until the device has forgotten the session: the
  // signed-in screens are gone (nothing of them writes any more) and the sign-in ones not drawn yet.
  const [isEnding, setIsEnding] = useState(false);
  // Answers of an earlier read may arrive after those of a later one; only
  // the latest read may set the user record.
  const readCount = useRef(0);
  const userRef = useRef(user);
  const forgetRef = useRef(forgetDevice);
  useEffect(() => {
    userRef.current = user;
    forgetRef.current = forgetDevice;
  }, [user, forgetDevice]);
  const forgetting = useRef<Promise<void>>(Promise.resolve());
  const ending = useRef<Promise<void> | undefined>(undefined);
  const endingDrawn = useRef<(() => void) | undefined>(undefined);

  /** Forgets what the device keeps, after any forgetting under way; never raises. */
  const forget = useCallback((userIds: readonly string[]) => {
    const run = forgetRef.current;
    forgetting.current = forgetting.current.then(async () => {
      try {
        await run?.(userIds);
      } catch (error) {
        console.warn('What was kept on this device for the last session could not all be deleted.', error);
      }
    });
    return forgetting.current;
  }, []);

  useEffect(() => {
    let active = true;
    tokens.isAuthenticated().then((signedIn) => {
      // Nobody signed in: whatever a session left behind (the app closed while it ended) goes.
      if (!signedIn) void forget([]);
      if (active) setIsAuthenticated((current) => (current === undefined ? signedIn : current));
    });
    return () => {
      active = false;
    };
  }, [forget]);

  // Read the user record on first show and whenever the signed-in state changes.
  useEffect(() => {
    const read = ++readCount.current;
    tokens.getUserData().then((data) => {
      if (read === readCount.current) setUser(data ?? {});
    });
  }, [isAuthenticated]);

  // Each renewal brings a token that says who the backend takes the user for now: a changed
  // role or branch replaces the record (and the navigator redraws the signed-in app for it).
  useEffect(
    () =>
      tokens.onRenewal(() => {
        const read = ++readCount.current;
        tokens.getUserData().then((data) => {
          if (read !== readCount.current || !data) return;
          setUser((current) => (userKey(current) === userKey(data) ? current : data));
        });
      }),
    [],
  );

  // The ending is drawn (the signed-in screens unmounted, their clean-ups run).
  useEffect(() => {
    if (isEnding) endingDrawn.current?.();
  }, [isEnding]);

  const logIn = useCallback(
    async (phoneNumber: string, code: string) => {
      // Nothing of an earlier session may be there for the next user to read.
      await forget([]);
      try {
        await tokens.logIn(phoneNumber, code);
      } catch (error) {
        setIsAuthenticated(false);
        throw error;
      }
      setIsAuthenticated(true);
    },
    [forget],
  );

  const logOut = useCallback(() => {
    // Several reads refused at once each sign out: they share one ending.
    ending.current ??= (async () => {
      const userId = userRef.current.id;
      // The state changes only once the record is gone.
      await tokens.logOut();
      await new Promise<void>((resolve) => {
        endingDrawn.current = resolve;
        setIsEnding(true);
      });
      await forget(typeof userId === 'string' && userId ? [userId] : []);
      setIsAuthenticated(false);
      setUser({});
      setIsEnding(false);
    })().finally(() => {
      ending.current = undefined;
      endingDrawn.current = undefined;
    });
    return ending.current;
  }, [forget]);

  const value = useMemo<AuthContextValue>(
    () => ({
      isAuthenticated,
      isAuthPending: isAuthenticated === undefined,
      initLogIn: tokens.initLogIn,
      logIn,
      logOut,
      ...sessionUserOf(user),
    }),
    [isAuthenticated, user, logIn, logOut],
  );

  return (
    <AuthContext.Provider value={value}>
      {isEnding ? (
        <View style={styles.ending} testID="session-ending">
          <Spinner />
        </View>
      ) : (
        children
      )}
    </AuthContext.Provider>
  );
}

const styles = StyleSheet.create({
  ending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
