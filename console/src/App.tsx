/*
 * Assembles the administrators' console as one react-admin application: resources backed by the
 * data provider, four custom pages outside the resource model, and a layout that replaces the
 * stock menu and app bar. Page reads and writes of resources go through `dataProvider`, while
 * sign-in, the role check and the displayed name come from `authProvider`. The menu refers to
 * resources by name and to custom pages by path, so both strings have to agree with what `App`
 * registers.
 */
import { Admin, AppBar, CustomRoutes, Layout, Menu, Resource, UserMenu, useGetIdentity, type LayoutProps } from 'react-admin';
import { Route } from 'react-router-dom';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import BadgeIcon from '@mui/icons-material/Badge';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import PeopleIcon from '@mui/icons-material/People';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WorkspacesIcon from '@mui/icons-material/Workspaces';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { authProvider } from './api/authProvider.ts';
import { dataProvider } from './api/dataProvider.ts';
import { i18nProvider } from './messages.ts';
import { ActivityList } from './pages/activity.tsx';
import { BranchCreate, BranchEdit, BranchList } from './pages/branches.tsx';
import { ClientList, ClientShow } from './pages/clients.tsx';
import { GroupList, GroupShow } from './pages/groups.tsx';
import { HandOverPage } from './pages/HandOverPage.tsx';
import { LoanList, LoanShow } from './pages/loans.tsx';
import { GroupRequestList } from './pages/groupRequests.tsx';
import { ImportClientsPage } from './pages/ImportClientsPage.tsx';
import { PortfolioPage } from './pages/PortfolioPage.tsx';
import { LoansInArrearsPage } from './pages/LoansInArrearsPage.tsx';
import { LoanProductCreate, LoanProductEdit, LoanProductList } from './pages/loanProducts.tsx';
import { SignInPage } from './pages/SignInPage.tsx';
import { UserCreate, UserEdit, UserList } from './pages/users.tsx';
import { theme } from './theme.ts';

/**
 * Mixes two kinds of entry. A resource item takes its label and icon from the `<Resource>` of the
 * same name in `App`, so "users" reads "Staff" and "events" reads "Activity". The custom pages
 * have no such registration, so they carry their own text and icon, and each `to` has to equal a
 * `<Route>` path.
 */
function ConsoleMenu() {
  // The order here is the sidebar's alone; rearranging it leaves the landing page as it is.
  return (
    <Menu>
      <Menu.Item to="/portfolio" primaryText="Portfolio" leftIcon={<InsightsIcon />} />
      <Menu.Item to="/arrears" primaryText="Loans in arrears" leftIcon={<WarningAmberIcon />} />
      <Menu.ResourceItem name="groupRequests" />
      <Menu.ResourceItem name="clients" />
      <Menu.ResourceItem name="clientGroups" />
      <Menu.ResourceItem name="loans" />
      <Menu.ResourceItem name="users" />
      <Menu.Item to="/hand-over" primaryText="Hand over groups" leftIcon={<SwapHorizIcon />} />
      <Menu.ResourceItem name="branches" />
      <Menu.ResourceItem name="loanProducts" />
      <Menu.Item to="/import" primaryText="Import clients" leftIcon={<UploadFileIcon />} />
      <Menu.ResourceItem name="events" />
    </Menu>
  );
}

/** The profile button shows the administrator's name, and its accessible name holds it too. */
function ConsoleUserMenu() {
  // Filled from `authProvider.getIdentity`, which is asynchronous, so `identity` is undefined on
  // the first renders.
  const { identity } = useGetIdentity();
  // An identity still loading and one whose names are both blank end up alike as an empty string,
  // because `getIdentity` trims the joined name.
  const name = typeof identity?.fullName === 'string' ? identity.fullName : '';
  // First name "Ann" with an empty last name gives "Ann, profile"; with no name the label is plain
  // "Profile", without a stray comma.
  return <UserMenu label={name ? `${name}, profile` : 'Profile'} />;
}

/**
 * Passed to the layout as a component, whereas the user menu goes into the bar as an element.
 */
function ConsoleAppBar() {
  return <AppBar userMenu={<ConsoleUserMenu />} />;
}

/**
 * `children` is the page of the current route, custom pages included, since their routes don't opt
 * out of the layout.
 */
function ConsoleLayout({ children }: LayoutProps) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
      {children}
    </Layout>
  );
}

/** The console: the first page after signing in is the list of groups waiting for approval. */
export function App() {
  // No dashboard is set, so react-admin opens the list of the first resource: putting another
  // above `groupRequests` changes the landing page. `requireAuth` holds back rendering until
  // `checkAuth` has passed, and that check signs out anyone whose role isn't admin. Only users,
  // branches and loan products get create and edit pages, matching the resources whose writes
  // `dataProvider` accepts; giving another one a form also means extending its `SAVED` list and
  // `writable`.
  return (
    <Admin
      title="Ivaro console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={SignInPage}
      layout={ConsoleLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource name="groupRequests" options={{ label: 'Group requests' }} list={GroupRequestList} icon={GroupsIcon} />
      <Resource name="users" options={{ label: 'Staff' }} list={UserList} create={UserCreate} edit={UserEdit} icon={BadgeIcon} recordRepresentation={(u) => `${u.firstName} ${u.lastName}`} />
      <Resource name="branches" options={{ label: 'Branches' }} list={BranchList} create={BranchCreate} edit={BranchEdit} icon={AccountTreeIcon} recordRepresentation="name" />
      <Resource name="loanProducts" options={{ label: 'Loan products' }} list={LoanProductList} create={LoanProductCreate} edit={LoanProductEdit} icon={RequestQuoteIcon} recordRepresentation="name" />
      <Resource name="events" options={{ label: 'Activity' }} list={ActivityList} icon={HistoryIcon} />
      <Resource name="clients" options={{ label: 'Clients' }} list={ClientList} show={ClientShow} icon={PeopleIcon} recordRepresentation={(c) => `${c.firstName} ${c.lastName}`} />
      <Resource name="clientGroups" options={{ label: 'Groups' }} list={GroupList} show={GroupShow} icon={WorkspacesIcon} recordRepresentation="name" />
      <Resource name="loans" options={{ label: 'Loans' }} list={LoanList} show={LoanShow} icon={AccountBalanceWalletIcon} recordRepresentation="code" />
      <CustomRoutes>
        <Route path="/import" element={<ImportClientsPage />} />
        <Route path="/portfolio" element={<PortfolioPage />} />
        <Route path="/arrears" element={<LoansInArrearsPage />} />
        <Route path="/hand-over" element={<HandOverPage />} />
      </CustomRoutes>
    </Admin>
  );
}
