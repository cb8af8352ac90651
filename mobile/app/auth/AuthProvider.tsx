import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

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

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [isAuthenticated, setIsAuthenticated] = useState<boolean | undefined>(undefined);
  const [user, setUser] = useState<Partial<UserData>>({});
  // Answers of an earlier read may arrive after those of a later one; only
  // the latest read may set the user record.
  const readCount = useRef(0);

  useEffect(() => {
    let active = true;
    tokens.isAuthenticated().then((signedIn) => {
      if (active) setIsAuthenticated((current) => (current === undefined ? signedIn : current));
    });
    return () => {
      active = false;
    };
  }, []);

  // Read the user record on first show and whenever the signed-in state changes.
  useEffect(() => {
    const read = ++readCount.current;
    tokens.getUserData().then((data) => {
      if (read === readCount.current) setUser(data ?? {});
    });
  }, [isAuthenticated]);

  const logIn = useCallback(async (phoneNumber: string, code: string) => {
    try {
      await tokens.logIn(phoneNumber, code);
    } catch (error) {
      setIsAuthenticated(false);
      throw error;
    }
    setIsAuthenticated(true);
  }, []);

  const logOut = useCallback(async () => {
    // The state changes only once the record is gone.
    await tokens.logOut();
    setIsAuthenticated(false);
    setUser({});
  }, []);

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

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
