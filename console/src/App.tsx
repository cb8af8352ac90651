import { Admin, Resource } from 'react-admin';
import GroupsIcon from '@mui/icons-material/Groups';
import { authProvider } from './api/authProvider.ts';
import { dataProvider } from './api/dataProvider.ts';
import { SignInPage } from './pages/SignInPage.tsx';
import { GroupRequestList } from './pages/groupRequests.tsx';
import { theme } from './theme.ts';

/** The console: the first page after signing in is the list of groups waiting for approval. */
export function App() {
  return (
    <Admin
      title="Ivaro console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={SignInPage}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource name="groupRequests" options={{ label: 'Group requests' }} list={GroupRequestList} icon={GroupsIcon} />
    </Admin>
  );
}
