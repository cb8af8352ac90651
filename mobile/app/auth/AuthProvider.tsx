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
import type { UserData } from './tokens';

/** What `useAuth` hands out. */
export interface AuthContextValue {
  // Members of the user record (absent while none has been read).
  id?: string;
  _id?: string;
  role?: string;
  firstName?: string;
  lastName?: string;
  [member: string]: unknown;
  /** Absent while pending, then signed in (true) or out (false). */
  isAuthenticated: boolean | undefined;
  isAuthPending: boolean;
  initLogIn: typeof tokens.initLogIn;
  logIn: (phoneNumber: string, code: string) => Promise<void>;
  logOut: () => Promise<void>;
  /** Plain text of the user's branch id. */
  branchId: string | undefined;
  isAdmin: boolean;
  isBranchManager: boolean;
  isLoanOfficer: boolean;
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

  const value = useMemo<AuthContextValue>(() => {
    const rawBranchId = user.branchId as { $oid?: unknown } | undefined;
    return {
      isAuthenticated,
      isAuthPending: isAuthenticated === undefined,
      initLogIn: tokens.initLogIn,
      logIn,
      logOut,
      ...user,
      branchId: rawBranchId && typeof rawBranchId.$oid === 'string' ? rawBranchId.$oid : undefined,
      isAdmin: user.role === 'admin',
      isBranchManager: user.role === 'branchManager',
      isLoanOfficer: user.role === 'loanOfficer',
    };
  }, [isAuthenticated, user, logIn, logOut]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
